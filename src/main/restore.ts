// Where an address leads a signed-in parent back to (a reload, a link): the whole stack under it,
// with the screen's arguments loaded where the path alone cannot give them.
import { openShiftSheet, trackingStart } from '../screen/home/HomeController';
import type { Student } from '../service/answers/Student';
import { isSuccess } from '../service/Service';
import { deps } from '../service/deps';
import { MAIN_PAGES, type MainPageName } from '../state/mainPages';
import { routeStack } from '../state/routeStack';
import { addressOf, isSignedInRoute, Routes, type Address, type StackEntry } from '../state/routes';
import { showLog } from '../log/log';

const main = (page: MainPageName): StackEntry => ({ route: Routes.main, args: { page } });
const HOME: readonly StackEntry[] = [main('home')];

/**
 * The stack for an address whose path holds all it needs; null when something has to be loaded
 * first (a child's name, a route and its shift window).
 */
export function stackFromPath(address: Address | null): readonly StackEntry[] | null {
  if (address === null) return HOME;
  switch (address.route) {
    case Routes.main: {
      const page = MAIN_PAGES.find((p) => p.slug === address.args.page);
      return [main(page?.slug ?? 'home')];
    }
    case Routes.about:
    case Routes.changePassword:
      return [main('settings'), { route: address.route }];
    // the new password travels only in memory: the code step starts again from the password
    case Routes.otpVerification:
      return [main('settings'), { route: Routes.changePassword }];
    case Routes.alertDetails:
    case Routes.live:
      return null;
    // signed in: the sign-in and start screens lead home
    case Routes.login:
    case Routes.splash:
      return HOME;
  }
}

export interface Restored {
  stack: readonly StackEntry[];
  /** the not-active sheet's message, when the address was a tracking screen outside its shift */
  notActive?: string;
}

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

/**
 * The login screen for a signed-out parent on their way to an address: after the sign-in the app
 * goes on there (an address that needs no sign-in, or none at all, leads Home as usual).
 */
export function loginOn(next: string | undefined): StackEntry {
  const address = next === undefined ? null : addressOf(next);
  const keep = address !== null && isSignedInRoute(address.route);
  return { route: Routes.login, args: keep ? { next } : undefined };
}

/**
 * Opens an address with the stack under it once what it needs is loaded, unless `stillWanted`
 * says by then that the screen which asked has gone.
 */
export async function openAddress(address: Address, stillWanted: () => boolean): Promise<void> {
  const { stack, notActive } = await restore(address);
  if (!stillWanted()) return;
  routeStack.resetStack(stack);
  if (notActive !== undefined) openShiftSheet(notActive);
}

/** The stack for an address, loading what its path does not hold; Home when it cannot be had. */
export async function restore(address: Address | null): Promise<Restored> {
  const fromPath = stackFromPath(address);
  if (fromPath) return { stack: fromPath };
  try {
    if (address?.route === Routes.alertDetails && address.args.student_id !== undefined)
      return await alertDetails(address.args.student_id);
    if (address?.route === Routes.live && address.args.business_device_id !== undefined)
      return await tracking(address);
  } catch (e) {
    showLog('restoring the address failed: ' + String(e));
  }
  return { stack: HOME };
}
