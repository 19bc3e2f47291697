/*
 * Reads the children's answer as a status text and one StudentList for each entry of student_list.
 */
import { list, text, record, type Instance } from '../../../service/record';
import { StudentList } from './StudentList';

/** The parent's children. */
export const ModelStudent = record('ModelStudent', {
  studentList: list('student_list', StudentList),
  status: text('status'),
});
export type ModelStudent = Instance<typeof ModelStudent>;
