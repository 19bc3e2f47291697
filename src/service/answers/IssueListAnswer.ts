/*
 * Reads the rows under parent_subject_data as Issue records; one malformed row fails the whole
 * answer.
 */
import { list, text, record, type Instance } from '../record';
import { Issue } from './Issue';

/** The issues a parent may raise. */
export const IssueListAnswer = record('IssueListAnswer', {
  issues: list('parent_subject_data', Issue),
  status: text('status'),
});
export type IssueListAnswer = Instance<typeof IssueListAnswer>;
