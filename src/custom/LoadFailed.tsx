/*
 * Draws a centred icon above a translated message; it takes no props and starts no reload, so the
 * pull-down gesture has to come from the screen around it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../lang/TranslationService';
import { fonts } from '../platform/fonts';
import { css } from '../utility/colour';
import { GREY_TEXT } from '../utility/palette';
import { h, sp, w } from '../utility/scale';

/** The page state when a list could not be loaded: unlike an empty list, pulling down may help. */
export function LoadFailed() {
  return (
    <View style={styles.page} testID="load-failed">
      <View style={styles.box}>
        <MaterialIcons name="cloud-off" size={w(56)} color={css(GREY_TEXT)} />
      </View>
      <Text style={styles.text}>{tr('msg_load_failed')}</Text>
    </View>
  );
}

/**
 * These sizes are worked out once, when the module loads, whereas the icon's `w(56)` is worked out
 * at each render. The fixed box, not the icon, sets the distance to the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(20) },
  box: { width: w(200), height: h(120), alignItems: 'center', justifyContent: 'center' },
  text: { color: css('#000000'), fontFamily: fonts.medium, fontSize: sp(15), textAlign: 'center' },
});
