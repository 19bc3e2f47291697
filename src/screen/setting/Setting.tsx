import { ScrollView, StyleSheet } from 'react-native';

import { SettingRow } from '../../components/SettingRow';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { openLogoutSheet } from './logout';
import { css } from '../../utility/colour';
import { h, w } from '../../utility/scale';
import { SettingController } from './SettingController';

export function Setting() {
  const c = useController(SettingController);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="page-setting">
      <SettingRow
        label={tr('lbl_about_us')}
        icon="info-outline"
        colour="#1F9D7E"
        onPress={() => c.openAboutUs()}
        testID="setting-about"
      />
      <SettingRow
        label={tr('lbl_setting_change_password')}
        icon="lock"
        colour="#FE6A17"
        onPress={() => c.openChangePassword()}
        testID="setting-change-password"
      />
      <SettingRow
        label={tr('lbl_language')}
        icon="language"
        colour="#1F9D7E"
        onPress={() => c.openLanguageSheet()}
        testID="setting-language"
      />
      <SettingRow
        label={tr('lbl_privacy_policy')}
        icon="receipt-long"
        colour="#4242FC"
        onPress={() => void c.openPrivacyPolicy()}
        testID="setting-privacy"
      />
      <SettingRow
        label={tr('lbl_setting_logout')}
        icon="logout"
        colour="#FF0000"
        onPress={() => openLogoutSheet()}
        testID="setting-logout"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css('#FFFFFF') },
  column: { padding: w(16), gap: h(12) },
});
