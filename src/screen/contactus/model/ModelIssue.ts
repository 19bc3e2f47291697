/*
 * Describes the issue list's answer: a status beside `parent_subject_data`, whose entries are each
 * read as a ParentSubjectData.
 */
import { list, text, record, type Instance } from '../../../service/record';
import { ParentSubjectData } from './ParentSubjectData';

/** The issues a parent may raise. */
export const ModelIssue = record('ModelIssue', {
  parentSubjectData: list('parent_subject_data', ParentSubjectData),
  status: text('status'),
});
export type ModelIssue = Instance<typeof ModelIssue>;
