import { text, record, type Instance } from '../record';

/** The answer to marking a child as not riding today, or to its undo. */
export const AbsenceAnswer = record('AbsenceAnswer', {
  status: text('status'),
  message: text('message'),
  /** local end of today's shift window while the child is absent; none after an undo */
  absentUntil: text('absent_until'),
});
export type AbsenceAnswer = Instance<typeof AbsenceAnswer>;
