import { list, text, record, type Instance } from '../../../service/record';
import { StudentAlert } from './StudentAlert';

/** The latest alert of each of the parent's children. */
export const StudentAlerts = record('StudentAlerts', {
  studentAlert: list('student_alert', StudentAlert),
  status: text('status'),
});
export type StudentAlerts = Instance<typeof StudentAlerts>;
