import {
  asObject,
  listJson,
  optList,
  optText,
  withNulls,
  type Fields,
  type Json,
} from '../../../service/decode';
import { StudentData } from './StudentData';

/** The answer of the student shift request: the parent's children and their routes. */
export class ModelShift {
  readonly studentData?: StudentData[];
  /** the answer is used only when this is "success" */
  readonly status?: string;

  constructor(fields: Fields<ModelShift> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ModelShift {
    const r = 'ModelShift';
    const o = asObject(json, r);
    return new ModelShift({
      studentData: optList(o, 'student_data', r, StudentData.fromJson),
      status: optText(o, 'status', r),
    });
  }

  toJson(): Json {
    return withNulls([
      ['student_data', listJson(this.studentData)],
      ['status', this.status],
    ]);
  }
}
