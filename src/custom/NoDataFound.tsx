/*
 * Draws a centred animation above a translated message; it takes no props, so the caller decides
 * when the list counts as empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../lang/TranslationService';
import { VectorAnimation } from '../platform/animation';
import { css } from '../utility/colour';
import { h, sp, w } from '../utility/scale';
import { fonts } from '../platform/fonts';

/** The page state when a loaded list is empty. */
export function NoDataFound() {
  // The path in `require` has to stay a literal: Metro resolves it while bundling, not at run
  // time.
  return (
    <View style={styles.page} testID="no-data-found">
      <View style={styles.box}>
        <VectorAnimation source={require('../../assets/animation/no_data.json')} style={styles.animation} />
      </View>
      <Text style={styles.text}>{tr('lbl_no_data_found')}</Text>
    </View>
  );
}

/**
 * `flex: 1` fills the height the parent gives, which is what lets the content sit in the middle of
 * the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(20) },
  box: { width: w(200), height: h(200), alignItems: 'center', justifyContent: 'center' },
  animation: { width: w(70), height: h(70) },
  text: {
    color: css('#000000'),
    fontFamily: fonts.medium,
    fontSize: sp(15),
    textAlign: 'center',
  },
});
