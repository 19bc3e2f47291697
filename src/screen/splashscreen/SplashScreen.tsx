import { Image, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { SplashController } from './SplashController';
import { fonts } from '../../platform/fonts';
import { css, h, sp, w } from '../../utility/Utils';

export function SplashScreen() {
  useController(SplashController);
  return (
    <View style={styles.screen} testID="screen-splashscreen">
      <Image
        source={require('../../../assets/logo/app_icon.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title}>{tr('lbl_title')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css('#FFFFFF'), alignItems: 'center', justifyContent: 'center' },
  logo: { width: w(150), height: h(150) },
  title: {
    marginTop: h(16),
    fontFamily: fonts.bold,
    fontWeight: 'bold',
    fontSize: sp(24),
    color: css('#000000'),
  },
});
