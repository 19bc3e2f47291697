import { number, text, record, type Instance } from '../record';

/** One issue a parent may raise with support. */
export const Issue = record('Issue', {
  issueId: number('parent_subject_id'),
  subjectName: text('subject_name'),
});
export type Issue = Instance<typeof Issue>;
