import { ScrollView } from 'react-native';

import { CustomSettingItemNew } from '../../custom/CustomSettingItemNew';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { themed } from '../../theme';
import { h, Utils, w } from '../../utility/Utils';
import { SettingController } from './SettingController';

export function Setting() {
  const c = useController(SettingController);
  const styles = useStyles();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="page-setting">
      <CustomSettingItemNew
        label={tr('lbl_about_us')}
        icon="info-outline"
        accent="success"
        onPress={() => c.openAboutUs()}
        testID="setting-about"
      />
      <CustomSettingItemNew
        label={tr('lbl_setting_change_password')}
        icon="lock"
        accent="warning"
        onPress={() => c.openChangePassword()}
        testID="setting-change-password"
      />
      <CustomSettingItemNew
        label={tr('lbl_language')}
        icon="language"
        accent="success"
        onPress={() => c.languageBottomsheet()}
        testID="setting-language"
      />
      <CustomSettingItemNew
        label={tr('lbl_theme')}
        icon="dark-mode"
        accent="brand"
        onPress={() => c.themeBottomsheet()}
        testID="setting-theme"
      />
      <CustomSettingItemNew
        label={tr('lbl_privacy_policy')}
        icon="receipt-long"
        accent="brand"
        onPress={() => void c.openPrivacyPolicy()}
        testID="setting-privacy"
      />
      <CustomSettingItemNew
        label={tr('lbl_setting_logout')}
        icon="logout"
        accent="danger"
        onPress={() => Utils.logoutBottomsheet()}
        testID="setting-logout"
      />
    </ScrollView>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  column: { padding: w(16), gap: h(12) },
}));
