import { asObject, optNumber, optText, withNulls, type Json } from '../../../service/decode';

/** One issue a parent may raise with support. */
export class ParentSubjectData {
  constructor(
    readonly parentSubjectId?: number,
    readonly subjectName?: string,
  ) {}

  static fromJson(json: unknown): ParentSubjectData {
    const r = 'ParentSubjectData';
    const o = asObject(json, r);
    return new ParentSubjectData(optNumber(o, 'parent_subject_id', r), optText(o, 'subject_name', r));
  }

  toJson(): Json {
    return withNulls([
      ['parent_subject_id', this.parentSubjectId],
      ['subject_name', this.subjectName],
    ]);
  }
}
