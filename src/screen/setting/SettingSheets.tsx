/*
 * Draws the language, theme and logout sheets. The two choice sheets share `ChoiceSheet`, which
 * keeps no state: the marked index comes down from the controller, a tap goes back up through
 * `onMark`, and the controller's `update` redraws the sheet. Buttons close the sheet through the
 * route stack before any further work starts.
 */
import { Pressable, Text, View } from 'react-native';
import { useSyncExternalStore } from 'react';

import { SheetCard, SheetMessage } from '../../components/SheetCard';
import { tr } from '../../lang/translate';
import { routeStack } from '../../state/routeStack';
import { logOut } from './logout';
import { h, sp, w } from '../../utility/scale';
import { THEMES, type SettingController } from './SettingController';
import { alpha, themed } from '../../theme';
import { fonts } from '../../platform/fonts';

/**
 * A sheet of rows to choose one from: a tap marks a row, Apply closes the sheet and applies the
 * marked one, Cancel closes it and changes nothing.
 */
function ChoiceSheet({
  name,
  title,
  names,
  marked,
  onMark,
  onApply,
}: {
  name: string;
  title: string;
  /**
   * Row labels in index order. Each is also its row's React key, so no two may be equal.
   */
  names: readonly string[];
  /**
   * Index into `names`; a value outside the list leaves every row unmarked.
   */
  marked: number;
  onMark: (index: number) => void;
  onApply: () => void;
}) {
  const styles = useStyles();
  return (
    <SheetCard
      testID={`${name}-sheet`}
      title={title}
      buttons={[
        {
          label: tr('lbl_apply'),
          colour: 'brand',
          // The sheet must go before `onApply` runs: applying a language ends by resetting the
          // stack to the splash route, and this `back` is meant to take off the sheet, not a page.
          onPress: () => {
            routeStack.back();
            onApply();
          },
          testID: `${name}-apply`,
        },
        {
          label: tr('lbl_cancel'),
          colour: 'red',
          // Only closes. The mark stays in the controller: the language sheet shows it again next
          // time, while the theme sheet works its mark out anew on opening.
          onPress: () => routeStack.back(),
          testID: `${name}-cancel`,
        },
      ]}
    >
      <View role="radiogroup" aria-label={title}>
        {names.map((label, i) => {
          const on = i === marked;
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onMark(i)}
              style={[styles.row, on && styles.marked]}
              testID={`${name}-${i}`}
            >
              <Text style={[styles.name, on && styles.markedName]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SheetCard>
  );
}

/**
 * The controller is one object that changes in place, so a new mark alone would not make React
 * redraw. Subscribing to its version does, once `selectLanguage` calls `update`. The names were
 * translated in the controller's `onInit`, not here.
 */
export function LanguageSheet({ controller }: { controller: SettingController }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return (
    <ChoiceSheet
      name="language"
      title={tr('lbl_select_language')}
      names={controller.languageNames}
      marked={controller.selectedLanguage}
      onMark={(i) => controller.selectLanguage(i)}
      onApply={() => void controller.applyLanguageChange()}
    />
  );
}

/**
 * Subscribes for the same reason as the language sheet, but translates its names on each render.
 * Applying is synchronous, so there is no promise to drop.
 */
export function ThemeSheet({ controller }: { controller: SettingController }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return (
    <ChoiceSheet
      name="theme"
      title={tr('lbl_select_theme')}
      names={THEMES.map((t) => tr(t.key))}
      marked={controller.selectedTheme}
      onMark={(i) => controller.selectTheme(i)}
      onApply={() => controller.applyThemeChange()}
    />
  );
}

export function LogoutSheet() {
  return (
    <SheetCard
      testID="logout-sheet"
      title={tr('lbl_logout')}
      buttons={[
        {
          label: tr('lbl_cancel'),
          colour: 'brand',
          onPress: () => routeStack.back(),
          testID: 'logout-cancel',
        },
        {
          label: tr('lbl_logout'),
          colour: 'red',
          // `logOut` does not close the sheet itself; it shows a progress dialog, waits for the
          // answer and may reset the stack, so the sheet is taken off first.
          onPress: () => {
            routeStack.back();
            void logOut();
          },
          testID: 'logout-confirm',
        },
      ]}
    >
      <SheetMessage>{tr('msg_logout_msg')}</SheetMessage>
    </SheetCard>
  );
}

/**
 * The marked styles come second in the style arrays, so `markedName` replaces the colour and font
 * of `name` but keeps its size.
 */
const useStyles = themed((c) => ({
  row: { paddingVertical: h(12), paddingHorizontal: w(16), borderRadius: w(10), marginTop: h(6) },
  marked: { backgroundColor: alpha(c.brandInk, 0.1) },
  name: { fontFamily: fonts.medium, fontSize: sp(16), color: c.ink },
  markedName: { color: c.brandInk, fontFamily: fonts.bold },
}));
