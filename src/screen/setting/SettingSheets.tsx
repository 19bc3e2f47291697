import { Pressable, Text, View } from 'react-native';
import { useSyncExternalStore } from 'react';

import { SheetCard, SheetMessage } from '../../custom/SheetCard';
import { tr } from '../../lang/TranslationService';
import { NavigationService } from '../../state/NavigationService';
import { alpha, themed } from '../../theme';
import { h, sp, Utils, w } from '../../utility/Utils';
import type { SettingController } from './SettingController';
import { fonts } from '../../platform/fonts';

export function LanguageSheet({ controller }: { controller: SettingController }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const styles = useStyles();
  return (
    <SheetCard
      testID="language-sheet"
      title={tr('lbl_select_language')}
      buttons={[
        {
          label: tr('lbl_apply'),
          colour: 'brand',
          onPress: () => {
            NavigationService.back();
            controller.applyLanguageChange();
          },
          testID: 'language-apply',
        },
        {
          label: tr('lbl_cancel'),
          colour: 'red',
          onPress: () => NavigationService.back(),
          testID: 'language-cancel',
        },
      ]}
    >
      <View role="radiogroup" aria-label={tr('lbl_select_language')}>
        {controller.languageNames.map((name, i) => {
          const marked = i === controller.selectedLanguage;
          return (
            <Pressable
              key={name}
              accessibilityRole="radio"
              accessibilityState={{ checked: marked }}
              aria-checked={marked}
              onPress={() => controller.changeLanguage(i)}
              style={[styles.row, marked && styles.marked]}
              testID={`language-${i}`}
            >
              <Text style={[styles.name, marked && styles.markedName]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
    </SheetCard>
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
          onPress: () => NavigationService.back(),
          testID: 'logout-cancel',
        },
        {
          label: tr('lbl_logout'),
          colour: 'red',
          onPress: () => {
            NavigationService.back();
            void Utils.logoutApiCall();
          },
          testID: 'logout-confirm',
        },
      ]}
    >
      <SheetMessage>{tr('msg_logout_msg')}</SheetMessage>
    </SheetCard>
  );
}

const useStyles = themed((c) => ({
  row: { paddingVertical: h(12), paddingHorizontal: w(16), borderRadius: w(10), marginTop: h(6) },
  marked: { backgroundColor: alpha(c.brandInk, 0.1) },
  name: { fontFamily: fonts.medium, fontSize: sp(16), color: c.ink },
  markedName: { color: c.brandInk, fontFamily: fonts.bold },
}));
