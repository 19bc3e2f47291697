import { deps } from '../../service/deps';
import { routeStack } from '../../state/routeStack';
import { Routes } from '../../state/routes';
import { ListPageController } from '../../state/ListPageController';
import type { LatestAlert } from '../../service/answers/LatestAlert';
import type { LatestAlertsAnswer } from '../../service/answers/LatestAlertsAnswer';
import { ageText } from '../../time/dates';

/** The latest alert of each child; loaded at the first selection of the page and on pull-to-refresh. */
export class AlertsController extends ListPageController<LatestAlertsAnswer, LatestAlert> {
  // a photo that cannot be fetched keeps its placeholder; the others still come
  protected override readonly photoFailure = 'skip';

  /** the rows, in the order of the answer */
  get alerts(): readonly LatestAlert[] {
    return this.rows;
  }

  protected fetch() {
    return deps.repository().getLatestAlerts();
  }

  protected rowsOf(answer: LatestAlertsAnswer) {
    return answer.alerts;
  }

  loadAlerts(): Promise<void> {
    return this.load();
  }

  /** Every photo, one after another; they are shown together once the last is in. */
  loadPhotos(): Promise<void> {
    return this.photos();
  }

  /** The age text; a time that does not fit its pattern shows none. */
  ageOf(alert: LatestAlert): string {
    try {
      return ageText(alert.createdTime ?? '');
    } catch {
      return '';
    }
  }

  openDetails(index: number): void {
    const alert = this.alerts[index];
    if (!alert) return;
    routeStack.push(Routes.alertDetails, {
      ...(alert.studentId !== undefined && { student_id: String(alert.studentId) }),
      ...(alert.studentName !== undefined && { student_name: alert.studentName }),
    });
  }
}
