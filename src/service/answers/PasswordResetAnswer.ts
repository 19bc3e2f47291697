import { text, record, type Instance } from '../record';

/** The answer to a new password with its one-time code. */
export const PasswordResetAnswer = record('PasswordResetAnswer', {
  /** "success" when the password was changed */
  status: text('status'),
  message: text('message'),
});
export type PasswordResetAnswer = Instance<typeof PasswordResetAnswer>;
