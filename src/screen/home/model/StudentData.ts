import {
  asObject,
  listJson,
  optBytes,
  optList,
  optNumber,
  optText,
  withNulls,
  type Fields,
  type Json,
} from '../../../service/decode';
import { StudentRouteStoppageList } from './StudentRouteStoppageList';

/** One child of the signed-in parent. */
export class StudentData {
  readonly studentName?: string;
  /** the class */
  readonly studentStandard?: number;
  readonly studentId?: number;
  /** web address of the child's photo */
  readonly studentProfile?: string;
  /** the photo bytes, fetched later from studentProfile; never sent in the answer */
  image?: Uint8Array;
  readonly studentRouteStoppageList?: StudentRouteStoppageList[];
  readonly schoolName?: string;

  constructor(fields: Fields<StudentData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StudentData {
    const r = 'StudentData';
    const o = asObject(json, r);
    return new StudentData({
      studentName: optText(o, 'student_name', r),
      studentStandard: optNumber(o, 'student_standard', r),
      studentId: optNumber(o, 'student_id', r),
      studentProfile: optText(o, 'student_profile', r),
      image: optBytes(o, 'image', r),
      studentRouteStoppageList: optList(
        o,
        'student_route_stoppage_list',
        r,
        StudentRouteStoppageList.fromJson,
      ),
      schoolName: optText(o, 'school_name', r),
    });
  }

  toJson(): Json {
    return withNulls([
      ['student_name', this.studentName],
      ['student_standard', this.studentStandard],
      ['student_id', this.studentId],
      ['student_profile', this.studentProfile],
      // bytes have no JSON form, and fromJson accepts only null here
      ['image', null],
      ['student_route_stoppage_list', listJson(this.studentRouteStoppageList)],
      ['school_name', this.schoolName],
    ]);
  }
}
