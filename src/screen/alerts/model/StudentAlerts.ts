import { asObject, listJson, optList, optText, withNulls, type Json } from '../../../service/decode';
import { StudentAlert } from './StudentAlert';

/** The latest alert of each of the parent's children. */
export class StudentAlerts {
  constructor(
    readonly studentAlert?: StudentAlert[],
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): StudentAlerts {
    const r = 'StudentAlerts';
    const o = asObject(json, r);
    return new StudentAlerts(optList(o, 'student_alert', r, StudentAlert.fromJson), optText(o, 'status', r));
  }

  toJson(): Json {
    return withNulls([
      ['student_alert', listJson(this.studentAlert)],
      ['status', this.status],
    ]);
  }
}
