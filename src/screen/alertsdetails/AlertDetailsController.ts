import { deps } from '../../main/deps';
import { NavigationService } from '../../main/NavigationService';
import { decodeOutcome } from '../../service/decodeOutcome';
import { Controller } from '../../state/Controller';
import type { RouteArgs } from '../../state/Scope';
import { datetoagoStatus } from '../../utility/dates';
import { hideProgressDialog, showProgressDialog, showToast } from '../../utility/feedback';
import { showLog } from '../../utility/log';
import { AlertsDetails } from './model/AlertsDetails';
import { DeleteAlerts } from './model/DeleteAlerts';
import { StudentAlertList } from './model/StudentAlertList';

export const DELETE_SHEET = 'deleteAlerts';

export interface DeleteSheetProps {
  onDelete: () => void;
}

const argText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const withSelection = (row: StudentAlertList, isSelected: boolean): StudentAlertList =>
  new StudentAlertList({ ...row, isSelected });

/** A row's key: its alert id, which stays with it through selection and reloads. */
export const alertKey = (alert: StudentAlertList, index: number): string =>
  alert.parentAlertId === undefined ? `row-${index}` : `alert-${alert.parentAlertId}`;

/** One child's alerts, with selection and deletion. */
export class AlertDetailsController extends Controller {
  loading = false;
  /** the last load failed (not an empty list): the page says so and offers the refresh */
  loadFailed = false;
  studentName = '';
  studentId = '';
  alerts: StudentAlertList[] = [];
  allSelected = false;
  selectionMode = false;

  constructor(private readonly args: RouteArgs = undefined) {
    super();
  }

  override onInit(): void {
    this.getData();
  }

  getData(): void {
    this.studentId = argText(this.args?.student_id);
    this.studentName = argText(this.args?.student_name);
    void this.getStudentAlerts();
  }

  async getStudentAlerts(): Promise<void> {
    this.loading = true;
    this.update();
    const answer = decodeOutcome(
      await deps.repository().getStudentAlertDetails(this.studentId),
      AlertsDetails.fromJson,
    );
    if (this.isClosed) return;
    this.loading = false;
    this.loadFailed = typeof answer === 'string';
    if (typeof answer !== 'string' && answer.status === 'success' && answer.studentAlertList) {
      this.alerts = answer.studentAlertList;
      this.update();
      return;
    }
    if (typeof answer === 'string') showToast(answer);
    this.alerts = [];
    this.update();
  }

  swipeRefresh(): void {
    this.alerts = [];
    this.update();
    void this.getStudentAlerts();
  }

  setSelected(index: number): void {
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
    if (this.selectionMode) this.setSelected(index);
  };

  onRowLongPress = (index: number): void => {
    this.setSelected(index);
  };

  setSelectAll(): void {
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
    this.deleteBottomsheet(ids);
  }

  deleteBottomsheet(ids: string): void {
    const props: DeleteSheetProps = { onDelete: () => void this.deleteAlertApiCall(ids) };
    NavigationService.openSheet(DELETE_SHEET, props, { backdropOpacity: 0.2, draggable: true });
  }

  async deleteAlertApiCall(ids: string): Promise<void> {
    showProgressDialog();
    const answer = decodeOutcome(await deps.repository().deleteAlert(ids), DeleteAlerts.fromJson);
    hideProgressDialog();
    if (this.isClosed) return;
    if (typeof answer === 'string') {
      showToast(answer);
    } else {
      if (answer.message !== undefined) showToast(answer.message);
      if (answer.status === 'success') void this.getStudentAlerts();
    }
    this.update();
  }

  /** The age text; a time that does not fit its pattern shows none. */
  ageOf(alert: StudentAlertList): string {
    try {
      return datetoagoStatus(alert.createdTime ?? '');
    } catch {
      return '';
    }
  }
}
