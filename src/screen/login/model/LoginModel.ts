import { text, record, type Instance } from '../../../service/record';

/** The answer to a sign-in. */
export const LoginModel = record('LoginModel', {
  /** stored as the signed-in number */
  mobileNumber: text('mobile_number'),
  message: text('message'),
  status: text('status'),
});
export type LoginModel = Instance<typeof LoginModel>;
