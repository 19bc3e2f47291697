import { deps } from '../../service/deps';
import { routeStack } from '../../state/routeStack';
import { addressOf, Routes, type RouteParams } from '../../state/routes';
import { openAddress } from '../../main/restore';
import { ports } from '../../platform/ports';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { FocusHandle } from '../../state/FocusHandle';
import { TextStore } from '../../state/TextStore';
import { tr } from '../../lang/translate';
import { config } from '../../config/config';
import { prefs } from '../../prefs/prefs';
import { showLog } from '../../log/log';
import { hideProgressDialog, showProgressDialog, showSnackbar, showToast } from '../../state/feedback';

export class LoginController extends Controller {
  readonly phoneNumber = new TextStore();
  readonly password = new TextStore();
  /** Enter in the phone number moves on to the password */
  readonly passwordFocus = new FocusHandle();
  deviceName = '';
  secretKey = '';
  pushToken = '';
  deviceUuid = '';

  /** `next`: an address of a parent's screen that the sign-in leads on to (a tap, signed out) */
  constructor(private readonly args: RouteParams['/loginscreen'] = undefined) {
    super();
  }

  override onInit(): void {
    void this.fetchPushToken();
    this.loadDeviceUuid();
  }

  /** The installation's push token, fetched each time the login screen is made. */
  async fetchPushToken(): Promise<void> {
    const messaging = ports.messaging;
    if (ports.os === 'ios') void messaging.requestPermission().catch(() => false);
    let token = '';
    try {
      token = messaging.isSupported() ? await messaging.getToken() : '';
    } catch (e) {
      showLog('push token: ' + String(e));
    }
    if (token === '') {
      // Without a push service the backend still needs a token naming this installation's session.
      const kept = prefs.get('fcm_token');
      token = kept !== '' ? kept : ports.randomToken();
    }
    showLog('push token received');
    prefs.set('fcm_token', token);
  }

  /** The device UUID: made once per installation and never replaced. */
  loadDeviceUuid(): void {
    if (prefs.has('device_token')) {
      this.deviceUuid = prefs.get('device_token');
      return;
    }
    this.deviceUuid = ports.uuidV1();
    prefs.set('device_token', this.deviceUuid);
  }

  /** The login button: the checks in order, each stopping at the first mistake. */
  signIn(): void {
    const phone = this.phoneNumber.text;
    const info = tr('lbl_info');
    if (phone === '') showSnackbar(info, tr('msg_enter_phone_number'));
    else if (phone.length !== 10) showSnackbar(info, tr('msg_enter_valid_phone_number'));
    else if (this.password.text === '') showSnackbar(info, tr('msg_enter_password'));
    else void this.sendSignIn();
  }

  async sendSignIn(): Promise<void> {
    const info = await ports.packageInfo.packageInfo();
    prefs.set('app_version', info.versionName);
    if (prefs.has('fcm_token')) this.pushToken = prefs.get('fcm_token');
    this.deviceName = await ports.packageInfo.deviceModel();
    this.secretKey = ports.os === 'android' ? config.secretKeyAndroid : config.secretKeyIos;

    const phone = this.phoneNumber.text;
    showProgressDialog();
    const outcome = await deps
      .repository()
      .logIn(phone, this.password.text, this.secretKey, this.deviceName, this.pushToken, this.deviceUuid);
    if (!isSuccess(outcome)) {
      hideProgressDialog();
      showToast(outcome.text);
      return;
    }
    const answer = outcome.body;
    if (answer.status !== 'success') {
      hideProgressDialog();
      showToast(answer.message);
      return;
    }
    // An answer without the number keeps the one the parent typed.
    prefs.set('mobile_number', answer.mobileNumber ?? phone);
    const next = this.args?.next === undefined ? null : addressOf(this.args.next);
    if (next === null) {
      hideProgressDialog();
      showToast(answer.message);
      routeStack.resetTo(Routes.main);
      return;
    }
    // on to the screen the parent came for: the progress dialog stays while what it needs loads
    showToast(answer.message);
    await openAddress(next, () => !this.isClosed);
    hideProgressDialog();
  }
}
