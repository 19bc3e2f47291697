import { flag, mutable, number, text, record, type Instance } from '../record';

/** One alert of a child. */
export const ChildAlert = record('ChildAlert', {
  isRead: flag('is_read'),
  /** selected, not selected, or no value when the answer gives none */
  isSelected: mutable(flag('is_selected')),
  /** "dd-MM-yyyy HH:mm:ss", local time */
  createdTime: text('created_time'),
  parentAlertId: number('parent_alert_id'),
  alertMessage: text('alert_message'),
  stoppageName: text('stoppage_name'),
  alertSender: text('alert_sender'),
  stoppageTime: text('stoppage_time'),
});
export type ChildAlert = Instance<typeof ChildAlert>;
