import { text, record, type Instance } from '../../../service/record';

/** The answer to a new password with its one-time code. */
export const OtpVerify = record('OtpVerify', {
  /** "success" when the password was changed */
  status: text('status'),
  message: text('message'),
});
export type OtpVerify = Instance<typeof OtpVerify>;
