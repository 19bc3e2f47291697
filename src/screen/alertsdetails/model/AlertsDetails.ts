import { asObject, listJson, optList, optText, withNulls, type Json } from '../../../service/decode';
import { StudentAlertList } from './StudentAlertList';

/** Every alert of one child. */
export class AlertsDetails {
  constructor(
    readonly studentAlertList?: StudentAlertList[],
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): AlertsDetails {
    const r = 'AlertsDetails';
    const o = asObject(json, r);
    return new AlertsDetails(
      optList(o, 'student_alert_list', r, StudentAlertList.fromJson),
      optText(o, 'status', r),
    );
  }

  toJson(): Json {
    return withNulls([
      ['student_alert_list', listJson(this.studentAlertList)],
      ['status', this.status],
    ]);
  }
}
