import { list, text, record, type Instance } from '../../../service/record';
import { StudentData } from './StudentData';

/** The answer of the student shift request: the parent's children and their routes. */
export const ModelShift = record('ModelShift', {
  studentData: list('student_data', StudentData),
  /** the answer is used only when this is "success" */
  status: text('status'),
});
export type ModelShift = Instance<typeof ModelShift>;
