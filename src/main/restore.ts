// Where an address leads a signed-in parent back to (a reload, a link): the whole stack under it,
// with the screen's arguments loaded where the path alone cannot give them.
import { MAIN_PAGES, type MainPageName } from '../screen/mainscreen/MainController';
import { ModelShift } from '../screen/home/model/ModelShift';
import { trackingStart } from '../screen/home/HomeController';
import { ModelStudent } from '../screen/managestoppage/model/ModelStudent';
import { decodeOutcome } from '../service/decodeOutcome';
import { showLog } from '../utility/log';
import { deps } from './deps';
import type { Address } from './linkTable';
import type { StackEntry } from './NavigationService';
import { Routes } from './routes';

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
      const page = MAIN_PAGES.find((p) => p === address.args.page);
      return [main(page ?? 'home')];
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
    default:
      return HOME;
  }
}

export interface Restored {
  stack: readonly StackEntry[];
  /** the not-active sheet's message, when the address was a tracking screen outside its shift */
  notActive?: string;
}

async function alertDetails(studentId: string): Promise<Restored> {
  const answer = decodeOutcome(await deps.repository().getStudentList(), ModelStudent.fromJson);
  const child =
    typeof answer === 'string' || answer.status !== 'success'
      ? undefined
      : answer.studentList?.find((s) => String(s.studentId) === studentId);
  if (!child) {
    showLog(`alert details of ${studentId}: no such child of this parent`);
    return { stack: HOME };
  }
  return {
    stack: [
      main('alerts'),
      { route: Routes.alertDetails, args: { student_id: studentId, student_name: child.studentName ?? '' } },
    ],
  };
}

async function tracking(deviceId: string): Promise<Restored> {
  const answer = decodeOutcome(await deps.repository().getStudentShift(), ModelShift.fromJson);
  const children =
    typeof answer === 'string' || answer.status !== 'success' ? [] : (answer.studentData ?? []);
  // any route of a child may be the one tracked; two children (or two routes) on that bus cannot be
  // told apart
  const riders = children.flatMap((child) =>
    (child.studentRouteStoppageList ?? []).flatMap((route, index) =>
      String(route.businessDeviceId ?? '') === deviceId ? [{ child, index }] : [],
    ),
  );
  const start = riders.length === 1 ? trackingStart(riders[0].child, riders[0].index) : null;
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
    if (address?.route === Routes.alertDetails) return await alertDetails(address.args.student_id);
    if (address?.route === Routes.live) return await tracking(address.args.business_device_id);
  } catch (e) {
    showLog('restoring the address failed: ' + String(e));
  }
  return { stack: HOME };
}
