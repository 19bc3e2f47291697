// Where a tap on a push leads: the tracking address of the route it names, built from the
// message's ids alone (never an address the message carries), so a message cannot send the
// parent anywhere but to one of the app's own screens.
import { addressOf, pathFor, Routes } from './routes';

/** The kinds of push that name a child's route. */
export const ROUTE_PUSH_TYPES: ReadonlySet<string> = new Set(['arrival', 'school_reached', 'school_left']);

const DIGITS = /^\d{1,15}$/;

const digits = (value: unknown): string | null =>
  typeof value === 'string' && DIGITS.test(value) ? value : null;

const HOME = pathFor({ route: Routes.main, args: { page: 'home' } });

/**
 * The address a tap on a push with this data map opens: `/livescreen/<device>?student_id=…&route_id=…`
 * for an arrival alert or a school notice whose ids are all digits, Home for one whose ids are not;
 * null (the app opens as it is) for any other message.
 */
export function pushTargetOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const map = data as Record<string, unknown>;
  if (typeof map.type !== 'string' || !ROUTE_PUSH_TYPES.has(map.type)) return null;
  const device = digits(map.business_device_id);
  const student = digits(map.student_id);
  const route = digits(map.route_id);
  if (device === null || student === null || route === null) return HOME;
  const path = pathFor({
    route: Routes.live,
    args: { business_device_id: device, student_id: student, route_id: route, stoppage_and_route: {} },
  });
  // the route table has the last word on what an address may hold
  return addressOf(path) === null ? HOME : path;
}
