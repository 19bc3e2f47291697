import { text, record, type Instance } from '../record';

/** The answer to saving a route's alert settings. */
export const SaveAlertSettingsAnswer = record('SaveAlertSettingsAnswer', {
  status: text('status'),
  message: text('message'),
});
export type SaveAlertSettingsAnswer = Instance<typeof SaveAlertSettingsAnswer>;
