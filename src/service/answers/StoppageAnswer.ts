import { text, record, type Instance } from '../record';

/** The answer to a new stoppage. */
export const StoppageAnswer = record('StoppageAnswer', {
  status: text('status'),
  message: text('message'),
});
export type StoppageAnswer = Instance<typeof StoppageAnswer>;
