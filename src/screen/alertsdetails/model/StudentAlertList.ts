/*
 * Turns one alert of a JSON answer into an object and back, under the same eight snake_case keys
 * both ways. A key added to fromJson must be added to toJson too, or it is lost on the way out.
 */
import {
  asObject,
  optFlag,
  optNumber,
  optText,
  withNulls,
  type Fields,
  type Json,
} from '../../../service/decode';

/** One alert of a child. */
export class StudentAlertList {
  readonly isRead?: boolean;
  /** selected, not selected, or no value when the answer gives none */
  isSelected?: boolean;
  /** "dd-MM-yyyy HH:mm:ss", local time */
  readonly createdTime?: string;
  readonly parentAlertId?: number;
  readonly alertMessage?: string;
  readonly stoppageName?: string;
  readonly alertSender?: string;
  readonly stoppageTime?: string;

  constructor(fields: Fields<StudentAlertList> = {}) {
    // Runs after the field declarations, so the given values are not reset; fields left out stay
    // undefined.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StudentAlertList {
    const r = 'StudentAlertList';
    const o = asObject(json, r);
    return new StudentAlertList({
      isRead: optFlag(o, 'is_read', r),
      isSelected: optFlag(o, 'is_selected', r),
      createdTime: optText(o, 'created_time', r),
      parentAlertId: optNumber(o, 'parent_alert_id', r),
      alertMessage: optText(o, 'alert_message', r),
      stoppageName: optText(o, 'stoppage_name', r),
      alertSender: optText(o, 'alert_sender', r),
      stoppageTime: optText(o, 'stoppage_time', r),
    });
  }

  /**
   * Reads the fields as they are now: isSelected is the one that may change after decoding, and
   * its latest value goes out.
   */
  toJson(): Json {
    return withNulls([
      ['is_read', this.isRead],
      ['is_selected', this.isSelected],
      ['created_time', this.createdTime],
      ['parent_alert_id', this.parentAlertId],
      ['alert_message', this.alertMessage],
      ['stoppage_name', this.stoppageName],
      ['alert_sender', this.alertSender],
      ['stoppage_time', this.stoppageTime],
    ]);
  }
}
