import { number, text, record, type Instance } from '../record';

/** One of the parent's children, as the student drop-downs list them. */
export const StudentSummary = record('StudentSummary', {
  studentName: text('student_name'),
  studentStandard: number('student_standard'),
  studentId: number('student_id'),
  schoolName: text('school_name'),
  studentAddress: text('student_address'),
  mobile1: text('mobile_1'),
  mobile2: text('mobile_2'),
});
export type StudentSummary = Instance<typeof StudentSummary>;
