import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../lang/TranslationService';
import { css } from '../utility/colour';
import { sp } from '../utility/scale';
import { fonts } from '../platform/fonts';

/** A page whose content is still to come: shows its title so navigation can be followed. */
export function PlaceholderPage({ titleKey, testID }: { titleKey: string; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{tr(titleKey)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: css('#FFFFFF') },
  title: { fontFamily: fonts.bold, fontSize: sp(20), color: css('#4242FC') },
});
