import { deps } from '../../service/deps';
import { defineSheet, overlays } from '../../state/overlays';
import { tr } from '../../lang/translate';
import type { CameraPosition } from '../../platform/map/types';
import { isSuccess } from '../../service/Service';
import { PageController } from '../../state/PageController';
import { TextStore } from '../../state/TextStore';
import type { StudentSummary } from '../../service/answers/StudentSummary';
import { addressAt } from '../../geo/address';
import { makePoint, type MapPoint, pointText } from '../../geo/points';
import { showLog } from '../../log/log';
import { hideProgressDialog, showProgressDialog, showToast } from '../../state/feedback';

export const STOPPAGE_SHEET = defineSheet<StoppageSheetProps>('addStoppage');

export interface StoppageSheetProps {
  controller: ManageStoppageController;
}

/** Where the map opens, and the point until the parent moves it. */
export const DEFAULT_CENTRE: MapPoint = { latitude: 23.0225, longitude: 72.5714 };

/** A child's pick-up stoppage moved to the point under the map's centre pin. */
export class ManageStoppageController extends PageController {
  centre: MapPoint = DEFAULT_CENTRE;
  students: StudentSummary[] = [];
  /** empty while no student is chosen */
  studentName = '';
  studentId = '';
  readonly stoppageAddress = new TextStore();
  /** the open stoppage sheet; it closes once the change is saved */
  private sheet: number | null = null;

  protected override onSelected(first: boolean): void {
    if (first) void this.loadStudents();
  }

  async loadStudents(): Promise<void> {
    const outcome = await deps.repository().getStudents();
    if (this.isClosed) return;
    if (!isSuccess(outcome)) showToast(outcome.text);
    else if (outcome.body.status === 'success' && outcome.body.students)
      this.students = outcome.body.students;
    this.update();
  }

  onCameraMove(camera: CameraPosition): void {
    this.centre = makePoint(camera.target.latitude, camera.target.longitude);
    showLog(`${this.centre.latitude},${this.centre.longitude}`);
    this.update();
  }

  chooseStudent(student: StudentSummary): void {
    this.studentName = student.studentName ?? 'null';
    this.studentId = student.studentId === undefined ? '' : String(student.studentId);
    this.update();
  }

  async confirmCentre(): Promise<void> {
    const address = await addressAt(this.centre);
    if (this.isClosed) return;
    this.stoppageAddress.text = address;
    this.openStoppageSheet();
  }

  openStoppageSheet(): void {
    this.sheet = overlays.openSheet(
      STOPPAGE_SHEET,
      { controller: this },
      { backdropOpacity: 0.2, draggable: true },
    );
  }

  submit(): void {
    if (this.studentId === '') {
      showToast(tr('msg_please_select_student'));
      return;
    }
    // blanks only are no address: the backend would refuse them, in English
    if (this.stoppageAddress.text.trim() === '') {
      showToast(tr('msg_enter_address'));
      return;
    }
    // the sheet stays (under the progress dialog) until the change is saved, so a refusal or a
    // failure leaves the parent where they can try again
    void this.sendStoppage();
  }

  async sendStoppage(): Promise<void> {
    const point = pointText(this.centre);
    showProgressDialog();
    const outcome = await deps.repository().setStoppage(this.studentId, point, this.stoppageAddress.text);
    hideProgressDialog();
    if (this.isClosed) return;
    showToast(isSuccess(outcome) ? outcome.body.message : outcome.text);
    if (isSuccess(outcome) && outcome.body.status === 'success' && this.sheet !== null) {
      overlays.closeSheet(this.sheet);
      this.sheet = null;
    }
    this.update();
  }
}
