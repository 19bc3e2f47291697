import { deps } from '../../main/deps';
import { NavigationService } from '../../main/NavigationService';
import { Routes } from '../../main/routes';
import { decodeOutcome } from '../../service/decodeOutcome';
import { PageController } from '../../state/PageController';
import { datetoagoStatus } from '../../utility/dates';
import { showToast } from '../../utility/feedback';
import { photoPass } from '../../utility/photos';
import type { StudentAlert } from './model/StudentAlert';
import { StudentAlerts } from './model/StudentAlerts';

/** The latest alert of each child; loaded at the first selection of the page and on pull-to-refresh. */
export class AlertsController extends PageController {
  loading = true;
  /** the last load failed (not an empty list): the page says so and offers the refresh */
  loadFailed = false;
  alerts: StudentAlert[] = [];

  protected override onSelected(first: boolean): void {
    if (first) void this.getStudentAlerts();
  }

  async getStudentAlerts(): Promise<void> {
    this.loading = true;
    this.update();
    const answer = decodeOutcome(await deps.repository().getStudentAlerts(), StudentAlerts.fromJson);
    if (this.isClosed) return;
    this.loading = false;
    this.loadFailed = typeof answer === 'string';
    if (typeof answer === 'string') {
      showToast(answer);
      this.alerts = [];
    } else {
      this.alerts = answer.status === 'success' ? (answer.studentAlert ?? []) : [];
    }
    this.update();
    void this.getImage();
  }

  swipeRefresh(): void {
    this.alerts = [];
    this.update();
    void this.getStudentAlerts();
  }

  /** Every photo, one after another; they are shown together once the last is in. */
  async getImage(): Promise<void> {
    const list = this.alerts;
    await photoPass(
      list,
      (alert) => alert.studentProfile,
      (alert, bytes) => {
        alert.image = bytes;
      },
      () => this.alerts === list && !this.isClosed,
      'skip',
    );
    if (this.alerts === list) this.update();
  }

  /** The age text; a time that does not fit its pattern shows none. */
  ageOf(alert: StudentAlert): string {
    try {
      return datetoagoStatus(alert.createdTime ?? '');
    } catch {
      return '';
    }
  }

  openDetails(index: number): void {
    const alert = this.alerts[index];
    if (!alert) return;
    NavigationService.toNamed(Routes.alertDetails, {
      student_id: alert.studentId === undefined ? 'null' : String(alert.studentId),
      student_name: alert.studentName ?? 'null',
    });
  }
}
