/*
 * Reads the rows under student_alert_list as ChildAlert records; one malformed row fails the whole
 * answer.
 */
import { list, text, record, type Instance } from '../record';
import { ChildAlert } from './ChildAlert';

/** Every alert of one child. */
export const ChildAlertsAnswer = record('ChildAlertsAnswer', {
  alerts: list('student_alert_list', ChildAlert),
  status: text('status'),
});
export type ChildAlertsAnswer = Instance<typeof ChildAlertsAnswer>;
