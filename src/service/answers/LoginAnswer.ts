import { text, record, type Instance } from '../record';

/** The answer to a sign-in. */
export const LoginAnswer = record('LoginAnswer', {
  /** stored as the signed-in number */
  mobileNumber: text('mobile_number'),
  message: text('message'),
  status: text('status'),
});
export type LoginAnswer = Instance<typeof LoginAnswer>;
