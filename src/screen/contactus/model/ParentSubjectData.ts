import { number, text, record, type Instance } from '../../../service/record';

/** One issue a parent may raise with support. */
export const ParentSubjectData = record('ParentSubjectData', {
  parentSubjectId: number('parent_subject_id'),
  subjectName: text('subject_name'),
});
export type ParentSubjectData = Instance<typeof ParentSubjectData>;
