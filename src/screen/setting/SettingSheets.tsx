import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSyncExternalStore } from 'react';

import { SheetCard, SheetMessage } from '../../components/SheetCard';
import { tr } from '../../lang/translate';
import { routeStack } from '../../state/routeStack';
import { logOut } from './logout';
import { css, withOpacity } from '../../utility/colour';
import { h, sp, w } from '../../utility/scale';
import type { SettingController } from './SettingController';
import { fonts } from '../../platform/fonts';

export function LanguageSheet({ controller }: { controller: SettingController }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return (
    <SheetCard
      testID="language-sheet"
      title={tr('lbl_select_language')}
      buttons={[
        {
          label: tr('lbl_apply'),
          colour: 'brand',
          onPress: () => {
            routeStack.back();
            controller.applyLanguageChange();
          },
          testID: 'language-apply',
        },
        {
          label: tr('lbl_cancel'),
          colour: 'red',
          onPress: () => routeStack.back(),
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
              onPress={() => controller.selectLanguage(i)}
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
          onPress: () => routeStack.back(),
          testID: 'logout-cancel',
        },
        {
          label: tr('lbl_logout'),
          colour: 'red',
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

const styles = StyleSheet.create({
  row: { paddingVertical: h(12), paddingHorizontal: w(16), borderRadius: w(10), marginTop: h(6) },
  marked: { backgroundColor: withOpacity('#4242FC', 0.1) },
  name: { fontFamily: fonts.medium, fontSize: sp(16), color: css('#000000') },
  markedName: { color: css('#4242FC'), fontFamily: fonts.bold },
});
