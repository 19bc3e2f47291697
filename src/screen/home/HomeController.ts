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

/** The first route's shift name, as the card shows it. */
function shiftNameOf(child: StudentData): string {
  const routes = child.studentRouteStoppageList;
  if (!routes) return '';
  if (routes.length === 0) return tr('lbl_not_assign');
  return routes[0].shiftName ?? '';
}

/** What Start Tracking leads to for a child: the tracking screen's arguments, or why the shift is closed. */
export type TrackingStart = { args: Record<string, unknown> } | { notActive: string };

/**
 * The shift window of the child's first route: from `start_trip_minute` before the start to
 * `end_trip_minute` after the end. Null when there is nothing to track or a time cannot be read.
 */
export function trackingStart(child: StudentData): TrackingStart | null {
  const route = child.studentRouteStoppageList?.[0];
  if (!route) return null;
  let a: number, b: number, c: number, d: number;
  try {
    a = datetoMinute(route.shiftStartTime ?? '');
    b = datetoMinute(route.shiftEndTime ?? '');
    c = margin(route.startTripMinute);
    d = margin(route.endTripMinute);
  } catch (e) {
    showLog('start tracking: ' + String(e));
    return null;
  }
  if (a > c || b < -d) return { notActive: `${shiftNameOf(child)} ${tr('msg_not_start')}` };
  return {
    args: {
      business_device_id: asText(route.businessDeviceId),
      vehicle_number: asText(route.vehicleNumber),
      stoppage_and_route: route.toJson(),
      student_name: asText(child.studentName),
    },
  };
}

/** The not-active sheet, with its message. */
export function shiftBottomsheet(message: string): void {
  const props: ShiftSheetProps = { message };
  NavigationService.openSheet(SHIFT_SHEET, props, { backdropOpacity: 0.2, draggable: true });
}

export class HomeController extends PageController {
  loading = true;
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

  getShiftNameAndTime(index: number, which: 'name' | 'time'): string {
    const child = this.children[index];
    const routes = child?.studentRouteStoppageList;
    if (!routes) return '';
    if (which === 'name' || routes.length === 0) return shiftNameOf(child);
    const route = routes[0];
    try {
      return `${datetoTime(route.shiftStartTime ?? '')} - ${datetoTime(route.shiftEndTime ?? '')}`;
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
