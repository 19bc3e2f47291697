import { text, record, type Instance } from '../service/record';

/** The answer to signing out. */
export const LogoutModel = record('LogoutModel', {
  message: text('message'),
  /** "success" when the device is signed out */
  status: text('status'),
});
export type LogoutModel = Instance<typeof LogoutModel>;
