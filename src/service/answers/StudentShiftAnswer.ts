import { list, text, record, type Instance } from '../record';
import { Student } from './Student';

/** The answer of the student shift request: the parent's children and their routes. */
export const StudentShiftAnswer = record('StudentShiftAnswer', {
  students: list('student_data', Student),
  /** the answer is used only when this is "success" */
  status: text('status'),
});
export type StudentShiftAnswer = Instance<typeof StudentShiftAnswer>;
