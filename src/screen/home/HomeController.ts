import { deps } from '../../service/deps';
import { defineSheet, overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { Routes, type LiveTrackingArgs } from '../../state/routes';
import { fill, tr } from '../../lang/translate';
import { ListPageController } from '../../state/ListPageController';
import { hideProgressDialog, showProgressDialog, showToast } from '../../state/feedback';
import { prefetchTracking } from '../livetracking/prefetch';
import type { StudentShiftAnswer } from '../../service/answers/StudentShiftAnswer';
import type { Student } from '../../service/answers/Student';
import type { StudentRoute } from '../../service/answers/StudentRoute';
import { RouteAlertSetting } from '../../service/answers/RouteAlertSetting';
import { messageText } from '../../service/failureText';
import { isSuccess, type Outcome } from '../../service/Service';
import { showLog } from '../../log/log';
import { minutesUntil, clockTime, msUntil, wholeMinutes } from '../../time/dates';
import { BusGlance } from './BusGlance';
import { lackedBy, lacks } from './offered';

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

/**
 * Whether a route's shift window is open now; null when a time or a margin cannot be read. `quiet`:
 * without the log lines of a tap (asked every few seconds).
 */
function windowOpen(route: StudentRoute, quiet = false): boolean | null {
  const until = quiet ? (text: string) => wholeMinutes(msUntil(text)) : minutesUntil;
  try {
    const a = until(route.shiftStartTime ?? '');
    const b = until(route.shiftEndTime ?? '');
    const c = margin(route.startTripMinute);
    const d = margin(route.endTripMinute);
    return !(a > c || b < -d);
  } catch (e) {
    if (!quiet) showLog('start tracking: ' + String(e));
    return null;
  }
}

/** Whether today's window of the route has closed (its end and after-margin passed); null: unreadable. */
function windowClosed(route: StudentRoute): boolean | null {
  try {
    return wholeMinutes(msUntil(route.shiftEndTime ?? '')) < -margin(route.endTripMinute);
  } catch {
    return null;
  }
}

/** Whether the route's shift has begun (its start, without margin); null: unreadable. */
function shiftBegun(route: StudentRoute): boolean | null {
  try {
    return msUntil(route.shiftStartTime ?? '') <= 0;
  } catch {
    return null;
  }
}

/** The arrival alert's choices, in minutes; 0 is off. */
export const ARRIVAL_CHOICES = [0, 2, 5, 10, 15] as const;

/** The school notice a route can have: when its bus reaches school (a pick-up) or leaves it (a drop). */
export type SchoolNotice = 'reached' | 'left';

function schoolNoticeOf(routeType: string | undefined): SchoolNotice | null {
  const type = routeType?.toLowerCase();
  if (type === 'pickup') return 'reached';
  if (type === 'drop') return 'left';
  return null;
}

/** A change the backend refused because things moved on (the shift started, the route went). */
const outdated = (outcome: Outcome): boolean =>
  !isSuccess(outcome) &&
  outcome.reason.kind === 'http' &&
  (outcome.reason.status === 409 || outcome.reason.status === 404);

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
  /**
   * Each child's route's alert settings and absence; null while they are not known, or when the
   * backend has none (every control they need stays hidden then).
   */
  alertSettings: readonly RouteAlertSetting[] | null = null;
  /** counts the settings' loads and changes: an answer to an older load is not used */
  private settingsTurn = 0;

  /** the bus of each route whose window is open, asked for while Home is seen */
  readonly glance = new BusGlance({
    anyWindowOpen: () => this.children.some((child) => child.routes?.some((r) => windowOpen(r, true))),
  });

  /** the cards, in the order of the answer */
  get children(): readonly Student[] {
    return this.rows;
  }

  override onInit(): void {
    this.initialize();
  }

  override onClose(): void {
    this.glance.dispose();
  }

  protected async fetch() {
    // asked for beside the children: the cards then come with their alert rows, instead of growing
    // a moment later and moving everything below them under the parent's finger
    const settings = this.loadAlertSettings().catch((e: unknown) =>
      showLog('alert settings not read: ' + String(e)),
    );
    const outcome = await deps.repository().getStudentShift();
    await settings;
    return outcome;
  }

  protected rowsOf(answer: StudentShiftAnswer) {
    return answer.students;
  }

  protected override onLoaded(): void {
    if (this.children.length === 0) return;
    // a child's bus is one tap away now
    prefetchTracking();
    this.glance.restart();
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

  // ---- arrival alerts, school notices and absences

  /** Loads the settings of every child's route, without a dialog; a failure keeps what was shown. */
  async loadAlertSettings(): Promise<void> {
    if (lacks('alertSettings')) return;
    const turn = ++this.settingsTurn;
    const outcome = await deps.repository().getRouteAlertSettings();
    if (this.isClosed || turn !== this.settingsTurn) return;
    if (lackedBy('alertSettings', outcome)) this.alertSettings = null;
    else if (isSuccess(outcome) && outcome.body.status === 'success') {
      this.alertSettings = outcome.body.routeAlerts ?? [];
    }
    this.update();
  }

  private routeAt(index: number, routeIndex: number): { child: Student; route: StudentRoute } | null {
    const child = this.children[index];
    const route = child?.routes?.[routeIndex];
    return child && route ? { child, route } : null;
  }

  /** The settings of a child's route; none while they are not known or the backend has none. */
  alertOf(index: number, routeIndex = 0): RouteAlertSetting | undefined {
    const at = this.routeAt(index, routeIndex);
    if (!at || this.alertSettings === null || lacks('alertSettings')) return undefined;
    return this.alertSettings.find(
      (row) => row.studentId === at.child.studentId && row.routeId === at.route.routeId,
    );
  }

  /** "Tell me when the bus is … from <stoppage>"; null when the route has no alert to set. */
  arrivalText(index: number, routeIndex = 0): string | null {
    const row = this.alertOf(index, routeIndex);
    return row?.stoppageName ? fill('lbl_arrival_alert', { stop: row.stoppageName }) : null;
  }

  /** The school notice's text, "Bus reached <school>" or "Bus left <school>"; null when it has none. */
  schoolNoticeText(index: number, routeIndex = 0): string | null {
    const row = this.alertOf(index, routeIndex);
    const at = this.routeAt(index, routeIndex);
    if (!row || !at) return null;
    const notice = schoolNoticeOf(row.routeType ?? at.route.routeType);
    if (notice === null) return null;
    const school = row.schoolName ?? at.child.schoolName ?? '';
    return fill(notice === 'reached' ? 'lbl_school_reached' : 'lbl_school_left', { school });
  }

  /** Chooses the minutes of a route's arrival alert (0: off); the saved choice shows once it is saved. */
  chooseArrival(index: number, routeIndex: number, minutes: number): void {
    const row = this.alertOf(index, routeIndex);
    if (!row || (row.arrivalChosen === true && row.arrivalMinutes === minutes)) return;
    void this.saveSettings(row, minutes, row.schoolNotice === true);
  }

  /** Turns a route's school notice on or off. */
  setSchoolNotice(index: number, routeIndex: number, on: boolean): void {
    const row = this.alertOf(index, routeIndex);
    if (!row || (row.schoolNotice === true) === on) return;
    void this.saveSettings(row, row.arrivalMinutes ?? ARRIVAL_CHOICES[1], on);
  }

  private async saveSettings(row: RouteAlertSetting, minutes: number, notice: boolean): Promise<void> {
    showProgressDialog();
    const outcome = await deps.repository().setRouteAlertSettings(String(row.routeId), minutes, notice);
    hideProgressDialog();
    if (this.isClosed) return;
    if (!this.saved(outcome)) return;
    // kept per parent and route: a second child on the same route has the same
    this.changeSettings(
      (r) => r.routeId === row.routeId,
      (r) => ({ ...r, arrivalMinutes: minutes, arrivalChosen: true, schoolNotice: notice }),
    );
  }

  /** Whether "Won't ride today" is offered: the child rides, and today's window has not closed. */
  canMarkAbsent(index: number, routeIndex = 0): boolean {
    const row = this.alertOf(index, routeIndex);
    const at = this.routeAt(index, routeIndex);
    return !!row && !!at && row.absentToday !== true && windowClosed(at.route) === false;
  }

  /** Whether the child is marked as not riding today's shift of the route. */
  isAbsent(index: number, routeIndex = 0): boolean {
    return this.alertOf(index, routeIndex)?.absentToday === true;
  }

  /** Whether the absence may still be undone: only before the shift starts. */
  canUndoAbsence(index: number, routeIndex = 0): boolean {
    const row = this.alertOf(index, routeIndex);
    const at = this.routeAt(index, routeIndex);
    return (
      !!row && !!at && row.absentToday === true && row.shiftStarted !== true && shiftBegun(at.route) === false
    );
  }

  markAbsent(index: number, routeIndex = 0): void {
    const row = this.alertOf(index, routeIndex);
    if (row && this.canMarkAbsent(index, routeIndex)) void this.saveAbsence(row, true);
  }

  undoAbsence(index: number, routeIndex = 0): void {
    const row = this.alertOf(index, routeIndex);
    if (row && this.canUndoAbsence(index, routeIndex)) void this.saveAbsence(row, false);
  }

  private async saveAbsence(row: RouteAlertSetting, absent: boolean): Promise<void> {
    showProgressDialog();
    const outcome = await deps
      .repository()
      .setStudentAbsence(String(row.studentId), String(row.routeId), absent);
    hideProgressDialog();
    if (this.isClosed || !this.saved(outcome)) return;
    const absentUntil = isSuccess(outcome) ? outcome.body.absentUntil : undefined;
    this.changeSettings(
      (r) => r.studentId === row.studentId && r.routeId === row.routeId,
      (r) => ({ ...r, absentToday: absent, absentUntil }),
    );
  }

  /**
   * Whether a change was saved; if not, says so, and the previous choice stays. A refusal because
   * things moved on (the shift started) loads the settings again, so what is offered follows.
   */
  private saved(outcome: Outcome<{ readonly status?: string; readonly message?: string }>): boolean {
    if (isSuccess(outcome) && outcome.body.status === 'success') {
      if (outcome.body.message) showToast(outcome.body.message);
      return true;
    }
    const reason = isSuccess(outcome) ? messageText(outcome.body.message) : outcome.text;
    showToast(fill('msg_not_saved', { reason }));
    if (outdated(outcome)) void this.loadAlertSettings();
    this.update();
    return false;
  }

  private changeSettings(
    which: (row: RouteAlertSetting) => boolean,
    change: (row: RouteAlertSetting) => ConstructorParameters<typeof RouteAlertSetting>[0],
  ): void {
    if (this.alertSettings === null) return;
    // an answer to a load made before this change no longer tells the truth
    this.settingsTurn++;
    this.alertSettings = this.alertSettings.map((r) => (which(r) ? new RouteAlertSetting(change(r)) : r));
    this.update();
  }

  /** The bus at a glance for a child's route; null outside its window or without a bus out. */
  glanceText(index: number, routeIndex = 0): string | null {
    const at = this.routeAt(index, routeIndex);
    return at ? this.glance.line(at.child.studentId, at.route.routeId, at.route.vehicleNumber) : null;
  }
}
