import { asObject, optNumber, optText, withNulls, type Fields, type Json } from '../../../service/decode';

/** One of the parent's children, as the student drop-downs list them. */
export class StudentList {
  readonly studentName?: string;
  readonly studentStandard?: number;
  readonly studentId?: number;
  readonly schoolName?: string;
  readonly studentAddress?: string;
  readonly mobile1?: string;
  readonly mobile2?: string;

  constructor(fields: Fields<StudentList> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StudentList {
    const r = 'StudentList';
    const o = asObject(json, r);
    return new StudentList({
      studentName: optText(o, 'student_name', r),
      studentStandard: optNumber(o, 'student_standard', r),
      studentId: optNumber(o, 'student_id', r),
      schoolName: optText(o, 'school_name', r),
      studentAddress: optText(o, 'student_address', r),
      mobile1: optText(o, 'mobile_1', r),
      mobile2: optText(o, 'mobile_2', r),
    });
  }

  toJson(): Json {
    return withNulls([
      ['student_name', this.studentName],
      ['student_standard', this.studentStandard],
      ['student_id', this.studentId],
      ['school_name', this.schoolName],
      ['student_address', this.studentAddress],
      ['mobile_1', this.mobile1],
      ['mobile_2', this.mobile2],
    ]);
  }
}
