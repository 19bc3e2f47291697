import { any, bytes, flag, number, text, record, type Instance } from '../record';

/** The latest alert of one child. */
export const LatestAlert = record('LatestAlert', {
  /** "dd-MM-yyyy HH:mm:ss", local time */
  createdTime: text('created_time'),
  studentStandard: number('student_standard'),
  /** web address of the photo */
  studentProfile: text('student_profile'),
  /** the photo's bytes, fetched from studentProfile */
  image: bytes('image'),
  alertMessage: text('alert_message'),
  stoppageName: text('stoppage_name'),
  studentId: number('student_id'),
  schoolName: text('school_name'),
  alertSender: text('alert_sender'),
  stoppageTime: text('stoppage_time'),
  mobileNumber1: text('mobile_number1'),
  isRead: flag('is_read', { emptyIsFalse: true }),
  studentName: text('student_name'),
  mobileNumber2: any('mobile_number2'),
});
export type LatestAlert = Instance<typeof LatestAlert>;
