import { localeFor, tr, updateLocale } from '../../lang/translate';
import { defineSheet, overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { Routes } from '../../state/routes';
import { ports } from '../../platform/ports';
import { PageController } from '../../state/PageController';
import { config } from '../../config/config';
import { prefs } from '../../prefs/prefs';
import { showLog } from '../../log/log';

export const LANGUAGES = [
  { key: 'lbl_english', code: 'en' },
  { key: 'lbl_hindi', code: 'hi' },
  { key: 'lbl_gujarati', code: 'gu' },
] as const;

export const LANGUAGE_SHEET = defineSheet<LanguageSheetProps>('language');

export interface LanguageSheetProps {
  controller: SettingController;
}

export class SettingController extends PageController {
  selectedLanguage = 0;
  languageNames: string[] = [];

  override onInit(): void {
    this.languageNames = LANGUAGES.map((l) => tr(l.key));
    const stored = LANGUAGES.findIndex((l) => l.code === prefs.get('language'));
    this.selectedLanguage = stored === -1 ? 0 : stored;
  }

  openLanguageSheet(): void {
    overlays.openSheet(LANGUAGE_SHEET, { controller: this }, { backdropOpacity: 0.2, draggable: true });
  }

  /** Marks a row; nothing is stored or applied yet. */
  selectLanguage(index: number): void {
    this.selectedLanguage = index;
    this.update();
  }

  applyLanguageChange(): void {
    const { code } = LANGUAGES[this.selectedLanguage] ?? LANGUAGES[0];
    prefs.set('language', code);
    updateLocale(localeFor(code));
    routeStack.resetTo(Routes.splash);
  }

  openAboutUs(): void {
    routeStack.push(Routes.about);
  }

  openChangePassword(): void {
    routeStack.push(Routes.changePassword);
  }

  async openPrivacyPolicy(): Promise<void> {
    try {
      await ports.linkOpener.open(config.privacyPolicyUrl);
    } catch (e) {
      showLog('privacy policy: ' + String(e));
    }
  }
}
