import { list, text, record, type Instance } from '../record';
import { LatestAlert } from './LatestAlert';

/** The latest alert of each of the parent's children. */
export const LatestAlertsAnswer = record('LatestAlertsAnswer', {
  alerts: list('student_alert', LatestAlert),
  status: text('status'),
});
export type LatestAlertsAnswer = Instance<typeof LatestAlertsAnswer>;
