/*
 * Reads one child's alert from decoded JSON into a typed record and writes it back under the same
 * keys. Fields may be undefined, and a flag of the wrong kind throws out of fromJson, so no
 * half-read record is returned. The fields are read-only except for image, which can be filled in
 * after construction.
 */
import {
  asObject,
  DecodeError,
  optAny,
  optBytes,
  optNumber,
  optText,
  withNulls,
  type Fields,
  type Json,
} from '../../../service/decode';

/** A flag; an empty text counts as false. */
function optFlagOrEmpty(o: Json, key: string, record: string): boolean | undefined {
  // Absent and null both give undefined, so "not sent" stays apart from false. '' gives false,
  // true stays true, and 'no' or 0 throws with the record and key in the message.
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (v === '') return false;
  if (typeof v !== 'boolean') throw new DecodeError(`${record}.${key}: not a flag`);
  return v;
}

/** The latest alert of one child. */
export class StudentAlert {
  /** "dd-MM-yyyy HH:mm:ss", local time */
  readonly createdTime?: string;
  readonly studentStandard?: number;
  readonly studentProfile?: string;
  /** the photo's bytes, fetched from studentProfile */
  image?: Uint8Array;
  readonly alertMessage?: string;
  readonly stoppageName?: string;
  readonly studentId?: number;
  readonly schoolName?: string;
  readonly alertSender?: string;
  readonly stoppageTime?: string;
  readonly mobileNumber1?: string;
  readonly isRead?: boolean;
  readonly studentName?: string;
  /**
   * Kept without a fixed kind, so a reader has to check what it holds before using it.
   */
  readonly mobileNumber2?: unknown;

  constructor(fields: Fields<StudentAlert> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StudentAlert {
    const r = 'StudentAlert';
    const o = asObject(json, r);
    return new StudentAlert({
      createdTime: optText(o, 'created_time', r),
      studentStandard: optNumber(o, 'student_standard', r),
      studentProfile: optText(o, 'student_profile', r),
      image: optBytes(o, 'image', r),
      alertMessage: optText(o, 'alert_message', r),
      stoppageName: optText(o, 'stoppage_name', r),
      studentId: optNumber(o, 'student_id', r),
      schoolName: optText(o, 'school_name', r),
      alertSender: optText(o, 'alert_sender', r),
      stoppageTime: optText(o, 'stoppage_time', r),
      mobileNumber1: optText(o, 'mobile_number1', r),
      isRead: optFlagOrEmpty(o, 'is_read', r),
      studentName: optText(o, 'student_name', r),
      mobileNumber2: optAny(o, 'mobile_number2'),
    });
  }

  toJson(): Json {
    // The bytes go out as a plain number array, since JSON.stringify would turn a Uint8Array into
    // an object with index keys, such as {"0":7}. An unset image is passed on as undefined, not as
    // an empty array.
    return withNulls([
      ['created_time', this.createdTime],
      ['student_standard', this.studentStandard],
      ['student_profile', this.studentProfile],
      ['image', this.image === undefined ? undefined : Array.from(this.image)],
      ['alert_message', this.alertMessage],
      ['stoppage_name', this.stoppageName],
      ['student_id', this.studentId],
      ['school_name', this.schoolName],
      ['alert_sender', this.alertSender],
      ['stoppage_time', this.stoppageTime],
      ['mobile_number1', this.mobileNumber1],
      ['is_read', this.isRead],
      ['student_name', this.studentName],
      ['mobile_number2', this.mobileNumber2],
    ]);
  }
}
