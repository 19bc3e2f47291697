import { flag, number, text, record, type Instance } from '../record';

/** A parent's arrival alert and school notice for one child's route, and whether the child rides today. */
export const RouteAlertSetting = record('RouteAlertSetting', {
  studentId: number('student_id'),
  routeId: number('route_id'),
  /** "Pickup" or "Drop" (any case); anything else has no school notice */
  routeType: text('route_type'),
  /** the child's own stoppage, or the route's end for a drop without one */
  stoppageName: text('stoppage_name'),
  schoolName: text('school_name'),
  /** 0 (off), 2, 5, 10 or 15; the default 2 while nothing is chosen */
  arrivalMinutes: number('arrival_minutes'),
  /** the parent chose arrivalMinutes; false: it is the default */
  arrivalChosen: flag('arrival_chosen'),
  schoolNotice: flag('school_notice'),
  absentToday: flag('absent_today'),
  /** local end of today's shift window while the child is marked absent, else none */
  absentUntil: text('absent_until'),
  /** today's shift has begun: an absence can no longer be undone */
  shiftStarted: flag('shift_started'),
});
export type RouteAlertSetting = Instance<typeof RouteAlertSetting>;
