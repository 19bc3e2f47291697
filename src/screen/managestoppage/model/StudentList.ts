import { number, text, record, type Instance } from '../../../service/record';

/** One of the parent's children, as the student drop-downs list them. */
export const StudentList = record('StudentList', {
  studentName: text('student_name'),
  studentStandard: number('student_standard'),
  studentId: number('student_id'),
  schoolName: text('school_name'),
  studentAddress: text('student_address'),
  mobile1: text('mobile_1'),
  mobile2: text('mobile_2'),
});
export type StudentList = Instance<typeof StudentList>;
