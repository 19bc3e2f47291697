import { text, record, type Instance } from '../record';

/** The answer to moving the session to a new push token. */
export const DeviceTokenAnswer = record('DeviceTokenAnswer', {
  message: text('message'),
  /** "success" once the session answers to the new token (and no longer to the old one) */
  status: text('status'),
});
export type DeviceTokenAnswer = Instance<typeof DeviceTokenAnswer>;
