import { deps } from '../../service/deps';
import { defineSheet, overlays } from '../../state/overlays';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import type { RouteParams } from '../../state/routes';
import { ChildAlert } from '../../service/answers/ChildAlert';
import { showLog } from '../../log/log';
import { hideProgressDialog, showProgressDialog, showToast } from '../../state/feedback';
import { ageText } from '../../time/dates';

export const DELETE_SHEET = defineSheet<DeleteSheetProps>('deleteAlerts');

export interface DeleteSheetProps {
  onDelete: () => void;
}

const withSelection = (row: ChildAlert, isSelected: boolean): ChildAlert =>
  new ChildAlert({ ...row, isSelected });

/** A row's key: its alert id, which stays with it through selection and reloads. */
export const alertKey = (alert: ChildAlert, index: number): string =>
  alert.parentAlertId === undefined ? `row-${index}` : `alert-${alert.parentAlertId}`;

/** One child's alerts, with selection and deletion. */
export class AlertDetailsController extends Controller {
  loading = false;
  /** the last load failed (not an empty list): the page says so and offers the refresh */
  loadFailed = false;
  studentName = '';
  studentId = '';
  alerts: ChildAlert[] = [];
  allSelected = false;
  selectionMode = false;

  constructor(private readonly args: RouteParams['/alertdetailsscreen'] = {}) {
    super();
  }

  override onInit(): void {
    this.loadFromArgs();
  }

  loadFromArgs(): void {
    this.studentId = this.args.student_id ?? '';
    // a child the answer names not: its name "as text", as the alerts page hands it on
    this.studentName = this.args.student_name ?? 'null';
    void this.loadAlerts();
  }

  async loadAlerts(): Promise<void> {
    this.loading = true;
    this.update();
    const outcome = await deps.repository().getChildAlerts(this.studentId);
    if (this.isClosed) return;
    this.loading = false;
    this.loadFailed = !isSuccess(outcome);
    if (isSuccess(outcome) && outcome.body.status === 'success' && outcome.body.alerts) {
      this.alerts = outcome.body.alerts;
      this.update();
      return;
    }
    if (!isSuccess(outcome)) showToast(outcome.text);
    this.alerts = [];
    this.update();
  }

  refresh(): void {
    this.alerts = [];
    this.update();
    void this.loadAlerts();
  }

  toggleSelected(index: number): void {
    const row = this.alerts[index];
    if (!row) return;
    // a changed row is a new object in a new list: the rows that did not change are not drawn again
    const alerts = [...this.alerts];
    alerts[index] = withSelection(row, row.isSelected !== true);
    this.alerts = alerts;
    this.allSelected = alerts.every((a) => a.isSelected === true);
    // a row without a value keeps the mode on: only rows that are all false end it
    this.selectionMode = !alerts.every((a) => a.isSelected === false);
    this.update();
  }

  // arrow functions: every row gets the same two, so a row's drawing can be kept
  /** A tap selects only in selection mode; a long press always does. */
  onRowPress = (index: number): void => {
    if (this.selectionMode) this.toggleSelected(index);
  };

  onRowLongPress = (index: number): void => {
    this.toggleSelected(index);
  };

  toggleSelectAll(): void {
    const select = !this.allSelected;
    this.alerts = this.alerts.map((a) => (a.isSelected === select ? a : withSelection(a, select)));
    const every = this.alerts.every((a) => a.isSelected === true); // true for an empty list
    this.allSelected = every;
    this.selectionMode = every;
    this.update();
  }

  deleteSelected(): void {
    const ids = this.alerts
      .filter((a) => a.isSelected === true)
      .map((a) => String(a.parentAlertId))
      .join(',');
    showLog(ids);
    if (ids === '') return;
    this.openDeleteSheet(ids);
  }

  openDeleteSheet(ids: string): void {
    const onDelete = () => void this.sendDelete(ids);
    overlays.openSheet(DELETE_SHEET, { onDelete }, { backdropOpacity: 0.2, draggable: true });
  }

  async sendDelete(ids: string): Promise<void> {
    showProgressDialog();
    const outcome = await deps.repository().deleteAlerts(ids);
    hideProgressDialog();
    if (this.isClosed) return;
    if (isSuccess(outcome)) {
      const answer = outcome.body;
      if (answer.message !== undefined) showToast(answer.message);
      if (answer.status === 'success') void this.loadAlerts();
    } else {
      showToast(outcome.text);
    }
    this.update();
  }

  /** The age text; a time that does not fit its pattern shows none. */
  ageOf(alert: ChildAlert): string {
    try {
      return ageText(alert.createdTime ?? '');
    } catch {
      return '';
    }
  }
}
