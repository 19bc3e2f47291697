import { deps } from '../../service/deps';
import { defineSheet, overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { Routes, type LiveTrackingArgs } from '../../state/routes';
import { tr } from '../../lang/translate';
import { ListPageController } from '../../state/ListPageController';
import { prefetchTracking } from '../livetracking/prefetch';
import type { StudentShiftAnswer } from '../../service/answers/StudentShiftAnswer';
import type { Student } from '../../service/answers/Student';
import type { StudentRoute } from '../../service/answers/StudentRoute';
import { showLog } from '../../log/log';
import { minutesUntil, clockTime } from '../../time/dates';

export const SHIFT_SHEET = defineSheet<ShiftSheetProps>('shiftNotActive');

export interface ShiftSheetProps {
  message: string;
}

/** A value as text; an absent one stays absent. */
const textOf = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

/** A trip margin: the whole number its decimal text holds; absent or blank counts as 0. */
function margin(v: number | undefined): number {
  if (v === undefined) return 0;
  const text = String(v).trim();
  if (text === '') return 0;
  if (!/^-?\d+$/.test(text)) throw new Error(`margin is not a whole number: ${text}`);
  return Number(text);
}

/** A route's shift name, as the card shows it; a child without routes is "Not Assign". */
function shiftNameOf(child: Student, routeIndex = 0): string {
  const routes = child.routes;
  if (!routes) return '';
  if (routes.length === 0) return tr('lbl_not_assign');
  return routes[routeIndex]?.shiftName ?? '';
}

/** What Start Tracking leads to for a child: the tracking screen's arguments, or why the shift is closed. */
export type TrackingStart = { args: LiveTrackingArgs } | { notActive: string };

/** Whether a route's shift window is open now; null when a time or a margin cannot be read. */
function windowOpen(route: StudentRoute): boolean | null {
  try {
    const a = minutesUntil(route.shiftStartTime ?? '');
    const b = minutesUntil(route.shiftEndTime ?? '');
    const c = margin(route.startTripMinute);
    const d = margin(route.endTripMinute);
    return !(a > c || b < -d);
  } catch (e) {
    showLog('start tracking: ' + String(e));
    return null;
  }
}

/**
 * The shift window of one of the child's routes (the first unless told): from `start_trip_minute`
 * before the start to `end_trip_minute` after the end. Null when there is nothing to track or a
 * time cannot be read.
 */
export function trackingStart(child: Student, routeIndex = 0): TrackingStart | null {
  const route = child.routes?.[routeIndex];
  if (!route) return null;
  const open = windowOpen(route);
  if (open === null) return null;
  if (!open) return { notActive: `${shiftNameOf(child, routeIndex)} ${tr('msg_not_start')}` };
  const deviceId = textOf(route.businessDeviceId);
  return {
    args: {
      ...(deviceId !== undefined && { business_device_id: deviceId }),
      ...(route.vehicleNumber !== undefined && { vehicle_number: route.vehicleNumber }),
      stoppage_and_route: route.toJson(),
      ...(child.studentName !== undefined && { student_name: child.studentName }),
    },
  };
}

/** How a shift chip reads: running now, not now (later or over), or no route assigned. */
export type ShiftState = 'running' | 'idle' | 'unassigned';

/** The not-active sheet, with its message. */
export function openShiftSheet(message: string): void {
  overlays.openSheet(SHIFT_SHEET, { message }, { backdropOpacity: 0.2, draggable: true });
}

export class HomeController extends ListPageController<StudentShiftAnswer, Student> {
  /** the cards, in the order of the answer */
  get children(): readonly Student[] {
    return this.rows;
  }

  override onInit(): void {
    this.initialize();
  }

  protected fetch() {
    return deps.repository().getStudentShift();
  }

  protected rowsOf(answer: StudentShiftAnswer) {
    return answer.students;
  }

  protected override onLoaded(): void {
    // a child's bus is one tap away now
    if (this.children.length > 0) prefetchTracking();
  }

  loadChildren(): Promise<void> {
    return this.load();
  }

  /** The photo pass over the current children. */
  loadPhotos(): Promise<void> {
    return this.photos();
  }

  /** How many route rows a child's card has: one per route, and one for a child without any. */
  routeCount(index: number): number {
    return Math.max(1, this.children[index]?.routes?.length ?? 0);
  }

  shiftText(index: number, which: 'name' | 'time', routeIndex = 0): string {
    const child = this.children[index];
    const routes = child?.routes;
    if (!routes) return '';
    if (which === 'name' || routes.length === 0) return shiftNameOf(child, routeIndex);
    const route = routes[routeIndex];
    if (!route) return '';
    try {
      return `${clockTime(route.shiftStartTime ?? '')} - ${clockTime(route.shiftEndTime ?? '')}`;
    } catch {
      return ''; // a time that cannot be read shows no range
    }
  }

  /** The chip's state for a route of a child, as of now; null for a child without a route list. */
  shiftState(index: number, routeIndex = 0): ShiftState | null {
    const routes = this.children[index]?.routes;
    if (!routes) return null;
    const route = routes[routeIndex];
    if (!route) return 'unassigned';
    return windowOpen(route) === true ? 'running' : 'idle';
  }

  /** Whether the route has something to track: a card without a route shows its button disabled. */
  canTrack(index: number, routeIndex = 0): boolean {
    return this.children[index]?.routes?.[routeIndex] !== undefined;
  }

  startTracking(index: number, routeIndex = 0): void {
    const child = this.children[index];
    const start = child ? trackingStart(child, routeIndex) : null;
    if (!start) return;
    if ('notActive' in start) this.openShiftSheet(start.notActive);
    else routeStack.push(Routes.live, start.args);
  }

  openShiftSheet(message: string): void {
    openShiftSheet(message);
  }
}
