import { Image, StyleSheet, Text } from 'react-native';

import { SheetCard } from '../../custom/SheetCard';
import { tr } from '../../lang/TranslationService';
import { css } from '../../utility/colour';
import { h, sp, w } from '../../utility/scale';
import type { NotificationSheetProps, UpdateSheetProps } from './SplashController';

export function UpdateSheet({ message, onUpdate, onCancel }: UpdateSheetProps) {
  return (
    <SheetCard
      testID="update-sheet"
      title={tr('lbl_app_update')}
      buttons={[
        { label: tr('lbl_update'), colour: 'brand', onPress: onUpdate, testID: 'update-sheet-update' },
        { label: tr('lbl_cancel'), colour: 'red', onPress: onCancel, testID: 'update-sheet-cancel' },
      ]}
    >
      <Image
        source={require('../../../assets/icons/app_update.png')}
        resizeMode="contain"
        style={styles.picture}
      />
      <Text style={styles.message}>{message}</Text>
    </SheetCard>
  );
}

export function NotificationPermissionSheet({ onAllow }: NotificationSheetProps) {
  return (
    <SheetCard
      testID="notification-sheet"
      title={tr('lbl_notification')}
      buttons={[{ label: tr('lbl_allow'), colour: 'brand', onPress: onAllow, testID: 'notification-allow' }]}
    >
      <Text style={styles.message}>{tr('lbl_notification_message')}</Text>
    </SheetCard>
  );
}

const styles = StyleSheet.create({
  picture: { alignSelf: 'center', width: w(120), height: h(120) },
  message: {
    color: css('#000000'),
    fontFamily: 'Gilroy_medium',
    fontSize: sp(15),
    textAlign: 'center',
    marginTop: h(15),
  },
});
