// Where an address leads a signed-in parent back to (a reload, a link): the whole stack under it,
// with the screen's arguments loaded where the path alone cannot give them.
import { trackingStart } from '../screen/home/HomeController';
import { isSuccess } from '../service/Service';
import { deps } from '../service/deps';
import { MAIN_PAGES, type MainPageName } from '../state/mainPages';
import { Routes, type Address, type StackEntry } from '../state/routes';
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

async function tracking(deviceId: string): Promise<Restored> {
  const outcome = await deps.repository().getStudentShift();
  const children =
    isSuccess(outcome) && outcome.body.status === 'success' ? (outcome.body.students ?? []) : [];
  // any route of a child may be the one tracked; two children (or two routes) on that bus cannot be
  // told apart
  const riders = children.flatMap((child) =>
    (child.routes ?? []).flatMap((route, index) =>
      String(route.businessDeviceId ?? '') === deviceId ? [{ child, index }] : [],
    ),
  );
  const [only, ...more] = riders;
  const start = only && more.length === 0 ? trackingStart(only.child, only.index) : null;
  if (!start) {
    showLog(`tracking ${deviceId}: ${riders.length} children ride this bus`);
    return { stack: HOME };
  }
  if ('notActive' in start) return { stack: HOME, notActive: start.notActive };
  return { stack: [...HOME, { route: Routes.live, args: start.args }] };
}

/** The stack for an address, loading what its path does not hold; Home when it cannot be had. */
export async function restore(address: Address | null): Promise<Restored> {
  const fromPath = stackFromPath(address);
  if (fromPath) return { stack: fromPath };
  try {
    if (address?.route === Routes.alertDetails && address.args.student_id !== undefined)
      return await alertDetails(address.args.student_id);
    if (address?.route === Routes.live && address.args.business_device_id !== undefined)
      return await tracking(address.args.business_device_id);
  } catch (e) {
    showLog('restoring the address failed: ' + String(e));
  }
  return { stack: HOME };
}
