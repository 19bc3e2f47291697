/*
 * Ties the list under student_alert_list, each entry shaped by StudentAlertList, to the status
 * that came with it.
 */
import { list, text, record, type Instance } from '../../../service/record';
import { StudentAlertList } from './StudentAlertList';

/** Every alert of one child. */
export const AlertsDetails = record('AlertsDetails', {
  studentAlertList: list('student_alert_list', StudentAlertList),
  status: text('status'),
});
export type AlertsDetails = Instance<typeof AlertsDetails>;
