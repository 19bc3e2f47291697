import { asObject, listJson, optList, optText, withNulls, type Json } from '../../../service/decode';
import { ParentSubjectData } from './ParentSubjectData';

/** The issues a parent may raise. */
export class ModelIssue {
  constructor(
    readonly parentSubjectData?: ParentSubjectData[],
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): ModelIssue {
    const r = 'ModelIssue';
    const o = asObject(json, r);
    return new ModelIssue(
      optList(o, 'parent_subject_data', r, ParentSubjectData.fromJson),
      optText(o, 'status', r),
    );
  }

  toJson(): Json {
    return withNulls([
      ['parent_subject_data', listJson(this.parentSubjectData)],
      ['status', this.status],
    ]);
  }
}
