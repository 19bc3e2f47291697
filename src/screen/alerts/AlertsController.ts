import { deps } from '../../service/deps';
import { NavigationService } from '../../state/NavigationService';
import { Routes } from '../../state/routes';
import { isSuccess } from '../../service/Service';
import { PageController } from '../../state/PageController';
import { datetoagoStatus } from '../../utility/dates';
import { showToast } from '../../utility/feedback';
import { photoPass } from '../../utility/photos';
import type { StudentAlert } from './model/StudentAlert';

/** The latest alert of each child; loaded at the first selection of the page and on pull-to-refresh. */
export class AlertsController extends PageController {
  loading = true;
  alerts: StudentAlert[] = [];

  protected override onSelected(first: boolean): void {
    if (first) void this.getStudentAlerts();
  }

  async getStudentAlerts(): Promise<void> {
    this.loading = true;
    this.update();
    const outcome = await deps.repository().getStudentAlerts();
    if (this.isClosed) return;
    this.loading = false;
    if (isSuccess(outcome)) {
      const answer = outcome.body;
      this.alerts = answer.status === 'success' ? (answer.studentAlert ?? []) : [];
    } else {
      showToast(outcome.message);
      this.alerts = [];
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
      ...(alert.studentId !== undefined && { student_id: String(alert.studentId) }),
      ...(alert.studentName !== undefined && { student_name: alert.studentName }),
    });
  }
}
