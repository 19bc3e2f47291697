import { Image, StyleSheet, Text } from 'react-native';

import { SheetCard } from '../../custom/SheetCard';
import { tr } from '../../lang/TranslationService';
import { css } from '../../utility/colour';
import { h, sp, w } from '../../utility/scale';
import { NavigationService } from '../NavigationService';
import { Routes } from '../routes';

/** Close this sheet, then start over from the splash screen (which checks the version again). */
function retry(): void {
  NavigationService.back();
  NavigationService.offAllNamed(Routes.splash);
}

/** Shown by the HTTP service when the backend cannot be reached. */
export function NoInternetSheet() {
  return (
    <SheetCard
      testID="no-internet-sheet"
      title={tr('lbl_no_internet')}
      buttons={[{ label: tr('lbl_retry'), colour: 'red', onPress: retry, testID: 'no-internet-retry' }]}
    >
      <Image
        source={require('../../../assets/icons/ic_no_internet.png')}
        resizeMode="contain"
        style={styles.picture}
      />
      <Text style={styles.message}>{tr('msg_no_internet')}</Text>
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
