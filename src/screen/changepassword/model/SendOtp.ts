import { text, record, type Instance } from '../../../service/record';

/** The answer to asking for a one-time code. */
export const SendOtp = record('SendOtp', {
  /** never compared on the phone */
  otp: text('otp'),
  message: text('message'),
  status: text('status'),
});
export type SendOtp = Instance<typeof SendOtp>;
