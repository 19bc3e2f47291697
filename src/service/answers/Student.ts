import { bytes, list, number, text, record, type Instance } from '../record';
import { StudentRoute } from './StudentRoute';

/** One child of the signed-in parent. */
export const Student = record('Student', {
  studentName: text('student_name'),
  /** the class */
  studentStandard: number('student_standard'),
  studentId: number('student_id'),
  /** web address of the child's photo */
  studentProfile: text('student_profile'),
  /** the photo bytes, fetched later from studentProfile; never sent in the answer */
  image: bytes('image'),
  routes: list('student_route_stoppage_list', StudentRoute),
  schoolName: text('school_name'),
});
export type Student = Instance<typeof Student>;
