import { deps } from '../../main/deps';
import { NavigationService } from '../../main/NavigationService';
import { Routes } from '../../main/routes';
import { tr } from '../../lang/TranslationService';
import { decodeOutcome } from '../../service/decodeOutcome';
import { PageController } from '../../state/PageController';
import { datetoMinute, datetoTime } from '../../utility/dates';
import { showToast } from '../../utility/feedback';
import { showLog } from '../../utility/log';
import { photoPass } from '../../utility/photos';
import { prefetchTracking } from '../livetracking/prefetch';
import { ModelShift } from './model/ModelShift';
import type { StudentData } from './model/StudentData';
import type { StudentRouteStoppageList } from './model/StudentRouteStoppageList';

export const SHIFT_SHEET = 'shiftNotActive';

export interface ShiftSheetProps {
  message: string;
}

/** A value "as text"; an absent one is the text "null". */
const asText = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

/** A trip margin: the whole number its decimal text holds; absent or blank counts as 0. */
function margin(v: number | undefined): number {
  if (v === undefined) return 0;
  const text = String(v).trim();
  if (text === '') return 0;
  if (!/^-?\d+$/.test(text)) throw new Error(`margin is not a whole number: ${text}`);
  return Number(text);
}

/** A route's shift name, as the card shows it; a child without routes is "Not Assign". */
function shiftNameOf(child: StudentData, routeIndex = 0): string {
  const routes = child.studentRouteStoppageList;
  if (!routes) return '';
  if (routes.length === 0) return tr('lbl_not_assign');
  return routes[routeIndex]?.shiftName ?? '';
}

/** What Start Tracking leads to for a child: the tracking screen's arguments, or why the shift is closed. */
export type TrackingStart = { args: Record<string, unknown> } | { notActive: string };

/** Whether a route's shift window is open now; null when a time or a margin cannot be read. */
function windowOpen(route: StudentRouteStoppageList): boolean | null {
  try {
    const a = datetoMinute(route.shiftStartTime ?? '');
    const b = datetoMinute(route.shiftEndTime ?? '');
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
export function trackingStart(child: StudentData, routeIndex = 0): TrackingStart | null {
  const route = child.studentRouteStoppageList?.[routeIndex];
  if (!route) return null;
  const open = windowOpen(route);
  if (open === null) return null;
  if (!open) return { notActive: `${shiftNameOf(child, routeIndex)} ${tr('msg_not_start')}` };
  return {
    args: {
      business_device_id: asText(route.businessDeviceId),
      vehicle_number: asText(route.vehicleNumber),
      stoppage_and_route: route.toJson(),
      student_name: asText(child.studentName),
    },
  };
}

/** How a shift chip reads: running now, not now (later or over), or no route assigned. */
export type ShiftState = 'running' | 'idle' | 'unassigned';

/** The not-active sheet, with its message. */
export function shiftBottomsheet(message: string): void {
  const props: ShiftSheetProps = { message };
  NavigationService.openSheet(SHIFT_SHEET, props, { backdropOpacity: 0.2, draggable: true });
}

export class HomeController extends PageController {
  loading = true;
  /** the last load failed (not an empty list): the page says so and offers the refresh */
  loadFailed = false;
  children: StudentData[] = [];

  override onInit(): void {
    this.initialize();
  }

  protected override onSelected(first: boolean): void {
    if (first) void this.getStudentShiftApiCall();
  }

  async getStudentShiftApiCall(): Promise<void> {
    this.loading = true;
    const answer = decodeOutcome(await deps.repository().getStudentShift(), ModelShift.fromJson);
    if (this.isClosed) return;
    this.loading = false;
    this.loadFailed = typeof answer === 'string';
    if (typeof answer === 'string') {
      showToast(answer);
      this.children = [];
    } else {
      this.children = answer.status === 'success' ? (answer.studentData ?? []) : [];
    }
    this.update();
    void this.getImage();
    // a child's bus is one tap away now
    if (this.children.length > 0) prefetchTracking();
  }

  swipeRefresh(): void {
    this.children = [];
    this.update();
    void this.getStudentShiftApiCall();
  }

  async getImage(): Promise<void> {
    const list = this.children;
    await photoPass(
      list,
      (child) => child.studentProfile,
      (child, bytes) => {
        child.image = bytes;
      },
      () => this.children === list && !this.isClosed,
    );
    if (this.children === list) this.update();
  }

  /** How many route rows a child's card has: one per route, and one for a child without any. */
  routeCount(index: number): number {
    return Math.max(1, this.children[index]?.studentRouteStoppageList?.length ?? 0);
  }

  getShiftNameAndTime(index: number, which: 'name' | 'time', routeIndex = 0): string {
    const child = this.children[index];
    const routes = child?.studentRouteStoppageList;
    if (!routes) return '';
    if (which === 'name' || routes.length === 0) return shiftNameOf(child, routeIndex);
    const route = routes[routeIndex];
    if (!route) return '';
    try {
      return `${datetoTime(route.shiftStartTime ?? '')} - ${datetoTime(route.shiftEndTime ?? '')}`;
    } catch {
      return ''; // a time that cannot be read shows no range
    }
  }

  /** The chip's state for a route of a child, as of now; null for a child without a route list. */
  shiftState(index: number, routeIndex = 0): ShiftState | null {
    const routes = this.children[index]?.studentRouteStoppageList;
    if (!routes) return null;
    const route = routes[routeIndex];
    if (!route) return 'unassigned';
    return windowOpen(route) === true ? 'running' : 'idle';
  }

  /** Whether the route has something to track: a card without a route shows its button disabled. */
  canTrack(index: number, routeIndex = 0): boolean {
    return this.children[index]?.studentRouteStoppageList?.[routeIndex] !== undefined;
  }

  startTracking(index: number, routeIndex = 0): void {
    const child = this.children[index];
    const start = child ? trackingStart(child, routeIndex) : null;
    if (!start) return;
    if ('notActive' in start) this.shiftBottomsheet(start.notActive);
    else NavigationService.toNamed(Routes.live, start.args);
  }

  shiftBottomsheet(message: string): void {
    shiftBottomsheet(message);
  }
}
