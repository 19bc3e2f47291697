// Where an address leads a signed-in parent back to when its path alone cannot say: a child's
// name, a route and its shift window are loaded first. It comes with the screens after login (in a
// browser, their chunk), since only a signed-in parent is led there.
import { openShiftSheet, trackingStart } from '../screen/home/HomeController';
import type { Student } from '../service/answers/Student';
import { isSuccess } from '../service/Service';
import { deps } from '../service/deps';
import { Routes, type Address } from '../state/routes';
import { showLog } from '../log/log';
import { HOME, main, type Restored } from './restore';

export { openShiftSheet };

async function alertDetails(studentId: string): Promise<Restored> {
  const outcome = await deps.repository().getStudents();
  const child =
    isSuccess(outcome) && outcome.body.status === 'success'
      ? outcome.body.students?.find((s) => String(s.studentId) === studentId)
      : undefined;
  if (!child) {
    showLog(`alert details of ${studentId}: no such child of this parent`);
    return { stack: HOME };
  }
  return {
    stack: [
      main('alerts'),
      { route: Routes.alertDetails, args: { student_id: studentId, student_name: child.studentName } },
    ],
  };
}

/** A child's Alert Details, over the Alerts page. */
const alertDetailsOf = (child: Student): Restored => ({
  stack: [
    main('alerts'),
    {
      route: Routes.alertDetails,
      args: {
        student_id: String(child.studentId),
        ...(child.studentName !== undefined && { student_name: child.studentName }),
      },
    },
  ],
});

type LiveAddress = Extract<Address, { route: typeof Routes.live }>;

/**
 * A tracking address: the route of the one child that rides that bus (a tap on a push names the
 * child and the route, which picks one among several riders). Inside its shift window the tracking
 * screen; outside it the not-active sheet over Home or, for a tap that names the child, that
 * child's Alert Details.
 */
async function tracking(address: LiveAddress): Promise<Restored> {
  const { business_device_id: deviceId, student_id: studentId, route_id: routeId } = address.args;
  const outcome = await deps.repository().getStudentShift();
  const children =
    isSuccess(outcome) && outcome.body.status === 'success' ? (outcome.body.students ?? []) : [];
  const riders = children.flatMap((child) =>
    studentId !== undefined && String(child.studentId) !== studentId
      ? []
      : (child.routes ?? []).flatMap((route, index) =>
          String(route.businessDeviceId ?? '') === deviceId &&
          (routeId === undefined || String(route.routeId) === routeId)
            ? [{ child, index }]
            : [],
        ),
  );
  const named = studentId === undefined ? undefined : children.find((c) => String(c.studentId) === studentId);
  const [only, ...more] = riders;
  const start = only && more.length === 0 ? trackingStart(only.child, only.index) : null;
  if (!start) {
    showLog(`tracking ${deviceId}: ${riders.length} routes of the parent's children match`);
    // the push was about that child: its alerts are where it is told
    return named ? alertDetailsOf(named) : { stack: HOME };
  }
  if ('notActive' in start)
    return named ? alertDetailsOf(named) : { stack: HOME, notActive: start.notActive };
  // the address keeps what picked the route, so a reload opens the same one
  const picked = {
    ...(studentId !== undefined && { student_id: studentId }),
    ...(routeId !== undefined && { route_id: routeId }),
  };
  return { stack: [...HOME, { route: Routes.live, args: { ...start.args, ...picked } }] };
}

/** The stack for an address whose path does not hold all it needs; Home when it cannot be had. */
export async function restoreLoaded(address: Address): Promise<Restored> {
  try {
    if (address.route === Routes.alertDetails && address.args.student_id !== undefined)
      return await alertDetails(address.args.student_id);
    if (address.route === Routes.live && address.args.business_device_id !== undefined)
      return await tracking(address);
  } catch (e) {
    showLog('restoring the address failed: ' + String(e));
  }
  return { stack: HOME };
}
