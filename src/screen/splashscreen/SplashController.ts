import { deps } from '../../service/deps';
import { defineSheet, overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { loginOn, openAddress } from '../../main/restore';
import { addressOf, Routes, type RouteParams } from '../../state/routes';
import { ports } from '../../platform/ports';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { config } from '../../config/config';
import { prefs } from '../../prefs/prefs';
import { showLog } from '../../log/log';
import { messageText } from '../../service/failureText';
import { showToast } from '../../state/feedback';
import { tr } from '../../lang/translate';

export const UPDATE_SHEET = defineSheet<UpdateSheetProps>('appUpdate');
export const NOTIFICATION_SHEET = defineSheet<NotificationSheetProps>('notificationPermission');
export const RETRY_SHEET = defineSheet<RetrySheetProps>('splashRetry');

export interface UpdateSheetProps {
  message: string;
  onUpdate(): void;
  onCancel(): void;
}

export interface NotificationSheetProps {
  onAllow(): void;
}

export interface RetrySheetProps {
  message: string;
  onRetry(): void;
}

/** A build number as a decimal with at least one digit after the point: 7 gives "7.0". */
export function versionTextOf(buildNumber: string): string {
  const n = Number(buildNumber);
  if (buildNumber.trim() === '' || !Number.isFinite(n)) return buildNumber;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export class SplashController extends Controller {
  versionText = '';
  packageName = '';
  applicationId = '';
  private pause: ReturnType<typeof setTimeout> | null = null;

  /** `next`: the web address the app was opened on (a reload), to return to once it may go on */
  constructor(private readonly args: RouteParams['/splashscreen'] = undefined) {
    super();
  }

  override onInit(): void {
    void this.checkVersion();
  }

  override onClose(): void {
    if (this.pause !== null) clearTimeout(this.pause);
  }

  async checkVersion(): Promise<void> {
    void this.sendVersionCheck();
    const info = await ports.packageInfo.packageInfo();
    prefs.set('app_version', info.versionName);
  }

  async sendVersionCheck(): Promise<void> {
    const info = await ports.packageInfo.packageInfo();
    this.versionText = versionTextOf(info.buildNumber);
    this.packageName = info.packageName;
    this.applicationId = ports.os === 'android' ? '9' : '10';
    const outcome = await deps.repository().checkVersion(this.versionText, this.applicationId);
    if (this.isClosed) return;
    if (!isSuccess(outcome)) {
      showToast(outcome.text);
      this.openRetrySheet(outcome.text);
      return;
    }
    const answer = outcome.body;
    if (answer.status === 'success') {
      this.pause = setTimeout(() => {
        this.pause = null;
        void this.requestNotifications();
      }, 1000);
    } else if (answer.status === 'version_error') {
      this.openUpdateSheet(answer.message ?? '', answer.versionError);
    } else {
      showToast(answer.message);
      this.openRetrySheet(answer.message);
    }
  }

  /**
   * A check that went wrong would leave the parent looking at the logo: unless a sheet already
   * offers a way on (the no-internet sheet), one offers to check again.
   */
  openRetrySheet(message: string | undefined): void {
    if (overlays.isSheetOpen()) return;
    const props: RetrySheetProps = {
      message: messageText(message),
      // start over from the splash screen, which checks again (and keeps the address it carries)
      onRetry: () => {
        routeStack.back();
        routeStack.restartAtSplash();
      },
    };
    // not draggable: dragged away it would leave the splash stuck again
    overlays.openSheet(RETRY_SHEET, props, { backdropOpacity: 0.2, draggable: false });
  }

  openUpdateSheet(message: string, versionError: boolean | undefined): void {
    // Only an update that the answer calls optional lets this build go on; a required one starts
    // over, which shows the sheet again. Back and a drag mean the same as Cancel: the splash
    // screen never stays with nothing on it.
    const cancelled = () => {
      if (versionError === false) void this.requestNotifications();
      else routeStack.restartAtSplash();
    };
    let sheet = 0;
    const props: UpdateSheetProps = {
      message,
      onUpdate: () => {
        if (ports.os === 'web') {
          void this.loadNewBuild();
          return;
        }
        overlays.closeSheet(sheet);
        void this.openStore();
      },
      onCancel: () => {
        overlays.closeSheet(sheet);
        cancelled();
      },
    };
    sheet = overlays.openSheet(UPDATE_SHEET, props, {
      backdropOpacity: 0.2,
      draggable: true,
      onDismiss: cancelled,
    });
  }

  /**
   * The web's update: the page loads the newer build there is (no store has it). The sheet stays
   * until the page reloads; without a newer build it says so, rather than reload into itself.
   */
  private updating = false;

  async loadNewBuild(): Promise<void> {
    if (this.updating) return;
    this.updating = true;
    let loading = false;
    try {
      loading = await ports.offlineShell.loadNewBuild();
    } catch (e) {
      showLog('no newer build: ' + String(e));
    }
    this.updating = false;
    if (!loading && !this.isClosed) showToast(tr('msg_no_newer_build'));
  }

  /** The store page of this app; a failure only reaches the log. */
  async openStore(): Promise<void> {
    const url =
      ports.os === 'android'
        ? `${config.playStoreUrl}?id=${encodeURIComponent(this.packageName)}`
        : config.appStoreUrl;
    try {
      await ports.linkOpener.open(url);
    } catch (e) {
      showLog(String(e));
    }
  }

  async requestNotifications(): Promise<void> {
    if (ports.os !== 'android') {
      this.openNextScreen();
      return;
    }
    const state = await ports.notificationPermission.request();
    if (this.isClosed) return;
    if (state === 'granted') this.openNextScreen();
    else this.openNotificationSheet();
  }

  openNotificationSheet(): void {
    const props: NotificationSheetProps = {
      onAllow: () => {
        routeStack.back();
        void this.allowPermission();
      },
    };
    overlays.openSheet(NOTIFICATION_SHEET, props, { backdropOpacity: 0.2, draggable: true });
  }

  async allowPermission(): Promise<void> {
    const state = await ports.notificationPermission.status();
    if (state === 'granted') {
      // allowed in the meantime: nothing left to ask
      if (!this.isClosed) this.openNextScreen();
      return;
    }
    if (state === 'denied' || state === 'restricted') {
      // Asked again and allowed: the app goes on at once.
      if ((await ports.notificationPermission.request()) === 'granted' && !this.isClosed)
        this.openNextScreen();
      return;
    }
    try {
      await ports.linkOpener.openAppSettings();
    } catch (e) {
      showLog(String(e));
    }
  }

  openNextScreen(): void {
    if (!prefs.has('mobile_number')) {
      // signed out, the address waits for the sign-in
      routeStack.resetStack([loginOn(this.args?.next)]);
      return;
    }
    const next = this.args?.next === undefined ? null : addressOf(this.args.next);
    if (next === null) {
      routeStack.resetTo(Routes.main);
      return;
    }
    // back to the addressed screen, with the stack under it; the splash stays while that loads
    void openAddress(next, () => !this.isClosed);
  }
}
