import type { TranslationKey } from '../../lang/en_US';
import { loadLocale, localeFor, tr, updateLocale } from '../../lang/translate';
import { defineSheet, overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { Routes } from '../../state/routes';
import { ports } from '../../platform/ports';
import { PageController } from '../../state/PageController';
import { config } from '../../config/config';
import { prefs } from '../../prefs/prefs';
import { showLog } from '../../log/log';
import { chooseTheme, themeChoice, type ThemeChoice } from '../../theme/store';

export const LANGUAGES = [
  { key: 'lbl_english', code: 'en' },
  { key: 'lbl_hindi', code: 'hi' },
  { key: 'lbl_gujarati', code: 'gu' },
] as const;

/** The looks, in the order of the theme sheet's rows; System follows the phone's or browser's setting. */
export const THEMES = [
  { key: 'lbl_theme_system', code: 'system' },
  { key: 'lbl_theme_light', code: 'light' },
  { key: 'lbl_theme_dark', code: 'dark' },
] as const satisfies readonly { key: TranslationKey; code: ThemeChoice }[];

export const LANGUAGE_SHEET = defineSheet<LanguageSheetProps>('language');
export const THEME_SHEET = defineSheet<ThemeSheetProps>('theme');

export interface LanguageSheetProps {
  controller: SettingController;
}

export interface ThemeSheetProps {
  controller: SettingController;
}

export class SettingController extends PageController {
  selectedLanguage = 0;
  languageNames: string[] = [];
  /** the row marked in the theme sheet, and the look that Apply applies */
  selectedTheme = 0;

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

  /** Opens the theme sheet on the look in force. */
  openThemeSheet(): void {
    this.selectedTheme = Math.max(
      0,
      THEMES.findIndex((t) => t.code === themeChoice()),
    );
    overlays.openSheet(THEME_SHEET, { controller: this }, { backdropOpacity: 0.2, draggable: true });
  }

  /** Marks a row; nothing is stored or applied yet. */
  selectTheme(index: number): void {
    this.selectedTheme = index;
    this.update();
  }

  /** Stores the marked look; everything redraws in it where it is, nothing restarts. */
  applyThemeChange(): void {
    chooseTheme((THEMES[this.selectedTheme] ?? THEMES[0]).code);
  }

  /** Stores and applies the marked language, once its texts are in (a browser fetches them first). */
  async applyLanguageChange(): Promise<void> {
    const { code } = LANGUAGES[this.selectedLanguage] ?? LANGUAGES[0];
    const locale = localeFor(code);
    await loadLocale(locale);
    prefs.set('language', code);
    updateLocale(locale);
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
