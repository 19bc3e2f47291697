import { text, record, type Instance } from '../record';

/** The answer to signing out. */
export const LogoutAnswer = record('LogoutAnswer', {
  message: text('message'),
  /** "success" when the device is signed out */
  status: text('status'),
});
export type LogoutAnswer = Instance<typeof LogoutAnswer>;
