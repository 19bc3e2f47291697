import { asObject, listJson, optList, optText, withNulls, type Json } from '../../../service/decode';
import { StudentList } from './StudentList';

/** The parent's children. */
export class ModelStudent {
  constructor(
    readonly studentList?: StudentList[],
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): ModelStudent {
    const r = 'ModelStudent';
    const o = asObject(json, r);
    return new ModelStudent(optList(o, 'student_list', r, StudentList.fromJson), optText(o, 'status', r));
  }

  toJson(): Json {
    return withNulls([
      ['student_list', listJson(this.studentList)],
      ['status', this.status],
    ]);
  }
}
