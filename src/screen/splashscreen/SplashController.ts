import { deps } from '../../main/deps';
import { NavigationService } from '../../main/NavigationService';
import { addressOf, type Address } from '../../main/linkTable';
import { restore } from '../../main/restore';
import { Routes } from '../../main/routes';
import { ports } from '../../platform/ports';
import { decodeOutcome } from '../../service/decodeOutcome';
import { Controller } from '../../state/Controller';
import type { RouteArgs } from '../../state/Scope';
import { config } from '../../utility/config';
import { outcomeText, showToast } from '../../utility/feedback';
import { showLog } from '../../utility/log';
import { sharedPref } from '../../utility/sharedPref';
import { shiftBottomsheet } from '../home/HomeController';
import { ModelAppVersionCheck } from './model/ModelAppVersionCheck';

export const UPDATE_SHEET = 'appUpdate';
export const NOTIFICATION_SHEET = 'notificationPermission';
export const RETRY_SHEET = 'splashRetry';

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
  constructor(private readonly args: RouteArgs = undefined) {
    super();
  }

  override onInit(): void {
    void this.checkAppUpdate();
  }

  override onClose(): void {
    if (this.pause !== null) clearTimeout(this.pause);
  }

  async checkAppUpdate(): Promise<void> {
    void this.splashApiCall();
    const info = await ports.packageInfo.packageInfo();
    sharedPref.saveStringPref('app_version', info.versionName);
  }

  async splashApiCall(): Promise<void> {
    const info = await ports.packageInfo.packageInfo();
    this.versionText = versionTextOf(info.buildNumber);
    this.packageName = info.packageName;
    this.applicationId = ports.os === 'android' ? '9' : '10';
    const answer = decodeOutcome(
      await deps.repository().checkAppUpdate(this.versionText, this.applicationId),
      ModelAppVersionCheck.fromJson,
    );
    if (this.isClosed) return;
    if (typeof answer === 'string') {
      showToast(answer);
      this.retryBottomsheet(answer);
    } else if (answer.status === 'success') {
      this.pause = setTimeout(() => {
        this.pause = null;
        void this.permisionRequest();
      }, 1000);
    } else if (answer.status === 'version_error') {
      this.showUpdateDialog(answer.message ?? '', answer.versionError);
    } else {
      showToast(answer.message);
      this.retryBottomsheet(answer.message);
    }
  }

  /**
   * A check that went wrong would leave the parent looking at the logo: unless a sheet already
   * offers a way on (the no-internet sheet), one offers to check again.
   */
  retryBottomsheet(message: string | undefined): void {
    if (NavigationService.isBottomSheetOpen()) return;
    const props: RetrySheetProps = {
      message: outcomeText(message),
      // start over from the splash screen, which checks again
      onRetry: () => {
        NavigationService.back();
        NavigationService.offAllNamed(Routes.splash);
      },
    };
    // not draggable: dragged away it would leave the splash stuck again
    NavigationService.openSheet(RETRY_SHEET, props, { backdropOpacity: 0.2, draggable: false });
  }

  showUpdateDialog(message: string, versionError: boolean | undefined): void {
    const props: UpdateSheetProps = {
      message,
      onUpdate: () => {
        NavigationService.back();
        void this.launch();
      },
      onCancel: () => {
        NavigationService.back();
        // Only an update that the answer calls optional lets this build go on.
        if (versionError === false) void this.permisionRequest();
        else NavigationService.offAllNamed(Routes.splash);
      },
    };
    NavigationService.openSheet(UPDATE_SHEET, props, { backdropOpacity: 0.2, draggable: true });
  }

  /** The store page of this app; a failure only reaches the log. */
  async launch(): Promise<void> {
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

  async permisionRequest(): Promise<void> {
    if (ports.os !== 'android') {
      this.nextscreen();
      return;
    }
    const state = await ports.notificationPermission.request();
    if (this.isClosed) return;
    if (state === 'granted') this.nextscreen();
    else this.notificationPermisionBottomsheet();
  }

  notificationPermisionBottomsheet(): void {
    const props: NotificationSheetProps = {
      onAllow: () => {
        NavigationService.back();
        void this.allowPermission();
      },
    };
    NavigationService.openSheet(NOTIFICATION_SHEET, props, { backdropOpacity: 0.2, draggable: true });
  }

  async allowPermission(): Promise<void> {
    const state = await ports.notificationPermission.status();
    if (state === 'granted') {
      // allowed in the meantime: nothing left to ask
      if (!this.isClosed) this.nextscreen();
      return;
    }
    if (state === 'denied' || state === 'restricted') {
      // Asked again and allowed: the app goes on at once.
      if ((await ports.notificationPermission.request()) === 'granted' && !this.isClosed) this.nextscreen();
      return;
    }
    try {
      await ports.linkOpener.openAppSettings();
    } catch (e) {
      showLog(String(e));
    }
  }

  nextscreen(): void {
    if (!sharedPref.containKey('mobile_number')) {
      NavigationService.offAllNamed(Routes.login);
      return;
    }
    const next = typeof this.args?.next === 'string' ? addressOf(this.args.next) : null;
    if (next === null) {
      NavigationService.offAllNamed(Routes.main);
      return;
    }
    void this.returnTo(next);
  }

  /** Back to the addressed screen, with the stack under it; the splash stays while that loads. */
  private async returnTo(address: Address): Promise<void> {
    const { stack, notActive } = await restore(address);
    if (this.isClosed) return;
    NavigationService.offAllStack(stack);
    if (notActive !== undefined) shiftBottomsheet(notActive);
  }
}
