/*
 * Draws the settings page as a scrolling column of rows and keeps no state of its own. Most taps
 * go to `SettingController`, which pushes a route, opens a sheet or opens an outside link; the
 * logout row calls `openLogoutSheet` directly, as signing out needs nothing from the controller.
 */
import { ScrollView } from 'react-native';

import { SettingRow } from '../../components/SettingRow';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { openLogoutSheet } from './logout';
import { h, w } from '../../utility/scale';
import { themed } from '../../theme';
import { SettingController } from './SettingController';

export function Setting() {
  const c = useController(SettingController);
  const styles = useStyles();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="page-setting">
      <SettingRow
        label={tr('lbl_about_us')}
        icon="info-outline"
        accent="success"
        onPress={() => c.openAboutUs()}
        testID="setting-about"
      />
      <SettingRow
        label={tr('lbl_setting_change_password')}
        icon="lock"
        accent="warning"
        onPress={() => c.openChangePassword()}
        testID="setting-change-password"
      />
      <SettingRow
        label={tr('lbl_language')}
        icon="language"
        accent="success"
        onPress={() => c.openLanguageSheet()}
        testID="setting-language"
      />
      <SettingRow
        label={tr('lbl_theme')}
        icon="dark-mode"
        accent="brand"
        onPress={() => c.openThemeSheet()}
        testID="setting-theme"
      />
      <SettingRow
        label={tr('lbl_privacy_policy')}
        icon="receipt-long"
        accent="brand"
        onPress={() => void c.openPrivacyPolicy()}
        testID="setting-privacy"
      />
      <SettingRow
        label={tr('lbl_setting_logout')}
        icon="logout"
        accent="danger"
        onPress={() => openLogoutSheet()}
        testID="setting-logout"
      />
    </ScrollView>
  );
}

/**
 * `flex: 1` lets the page colour fill the space below the last row. Padding and gap belong to the
 * content container, so they scroll with the rows. The colours come from the theme, so a new look
 * changes them without the page being opened again.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  column: { padding: w(16), gap: h(12) },
}));
