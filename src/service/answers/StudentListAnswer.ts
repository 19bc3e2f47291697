/*
 * Pairs the answer's status text with the student_list array, whose elements are each read as a
 * StudentSummary.
 */
import { list, text, record, type Instance } from '../record';
import { StudentSummary } from './StudentSummary';

/** The parent's children. */
export const StudentListAnswer = record('StudentListAnswer', {
  students: list('student_list', StudentSummary),
  status: text('status'),
});
export type StudentListAnswer = Instance<typeof StudentListAnswer>;
