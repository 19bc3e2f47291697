import { bytes, list, number, text, record, type Instance } from '../../../service/record';
import { StudentRouteStoppageList } from './StudentRouteStoppageList';

/** One child of the signed-in parent. */
export const StudentData = record('StudentData', {
  studentName: text('student_name'),
  /** the class */
  studentStandard: number('student_standard'),
  studentId: number('student_id'),
  /** web address of the child's photo */
  studentProfile: text('student_profile'),
  /** the photo bytes, fetched later from studentProfile; never sent in the answer */
  image: bytes('image'),
  studentRouteStoppageList: list('student_route_stoppage_list', StudentRouteStoppageList),
  schoolName: text('school_name'),
});
export type StudentData = Instance<typeof StudentData>;
