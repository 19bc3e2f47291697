import { deps } from '../../service/deps';
import { NavigationService } from '../../state/NavigationService';
import { Routes, type LiveTrackingArgs } from '../../state/routes';
import { tr } from '../../lang/TranslationService';
import { ListPageController } from '../../state/ListPageController';
import { prefetchTracking } from '../livetracking/prefetch';
import type { ModelShift } from './model/ModelShift';
import type { StudentData } from './model/StudentData';
import { Utils } from '../../utility/Utils';

export const SHIFT_SHEET = 'shiftNotActive';

export interface ShiftSheetProps {
  message: string;
}

declare module '../../state/NavigationService' {
  interface SheetProps {
    [SHIFT_SHEET]: ShiftSheetProps;
  }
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

/** The first route's shift name, as the card shows it. */
function shiftNameOf(child: StudentData): string {
  const routes = child.studentRouteStoppageList;
  if (!routes) return '';
  const [first] = routes;
  return first ? (first.shiftName ?? '') : tr('lbl_not_assign');
}

/** What Start Tracking leads to for a child: the tracking screen's arguments, or why the shift is closed. */
export type TrackingStart = { args: LiveTrackingArgs } | { notActive: string };

/**
 * The shift window of the child's first route: from `start_trip_minute` before the start to
 * `end_trip_minute` after the end. Null when there is nothing to track or a time cannot be read.
 */
export function trackingStart(child: StudentData): TrackingStart | null {
  const route = child.studentRouteStoppageList?.[0];
  if (!route) return null;
  let a: number, b: number, c: number, d: number;
  try {
    a = Utils.datetoMinute(route.shiftStartTime ?? '');
    b = Utils.datetoMinute(route.shiftEndTime ?? '');
    c = margin(route.startTripMinute);
    d = margin(route.endTripMinute);
  } catch (e) {
    Utils.showLog('start tracking: ' + String(e));
    return null;
  }
  if (a > c || b < -d) return { notActive: `${shiftNameOf(child)} ${tr('msg_not_start')}` };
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

/** The not-active sheet, with its message. */
export function shiftBottomsheet(message: string): void {
  NavigationService.openSheet(SHIFT_SHEET, { message }, { backdropOpacity: 0.2, draggable: true });
}

export class HomeController extends ListPageController<ModelShift, StudentData> {
  /** the cards, in the order of the answer */
  get children(): readonly StudentData[] {
    return this.rows;
  }

  override onInit(): void {
    this.initialize();
  }

  protected fetch() {
    return deps.repository().getStudentShift();
  }

  protected rowsOf(answer: ModelShift) {
    return answer.studentData;
  }

  protected override onLoaded(): void {
    // a child's bus is one tap away now
    if (this.children.length > 0) prefetchTracking();
  }

  getStudentShiftApiCall(): Promise<void> {
    return this.load();
  }

  /** The photo pass over the current children. */
  getImage(): Promise<void> {
    return this.photos();
  }

  getShiftNameAndTime(index: number, which: 'name' | 'time'): string {
    const child = this.children[index];
    const routes = child?.studentRouteStoppageList;
    if (!routes) return '';
    const [route] = routes;
    if (which === 'name' || !route) return shiftNameOf(child);
    try {
      return `${Utils.datetoTime(route.shiftStartTime ?? '')} - ${Utils.datetoTime(route.shiftEndTime ?? '')}`;
    } catch {
      return ''; // a time that cannot be read shows no range
    }
  }

  startTracking(index: number): void {
    const child = this.children[index];
    const start = child ? trackingStart(child) : null;
    if (!start) return;
    if ('notActive' in start) this.shiftBottomsheet(start.notActive);
    else NavigationService.toNamed(Routes.live, start.args);
  }

  shiftBottomsheet(message: string): void {
    shiftBottomsheet(message);
  }
}
