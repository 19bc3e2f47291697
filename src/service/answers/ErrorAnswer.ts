import { flag, text, record, type Instance } from '../record';

/** The body of an error answer. */
export const ErrorAnswer = record('ErrorAnswer', {
  status: flag('status'),
  message: text('message'),
});
export type ErrorAnswer = Instance<typeof ErrorAnswer>;
