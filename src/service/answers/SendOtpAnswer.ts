import { text, record, type Instance } from '../record';

/** The answer to asking for a one-time code. */
export const SendOtpAnswer = record('SendOtpAnswer', {
  /** never compared on the phone */
  otp: text('otp'),
  message: text('message'),
  status: text('status'),
});
export type SendOtpAnswer = Instance<typeof SendOtpAnswer>;
