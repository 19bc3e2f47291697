import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { fonts } from '../platform/fonts';
import { h, sp, w } from '../utility/scale';
import { themed } from '../theme';

/** A page with nothing to list: a picture over one centred line, in the middle of the page. */
export function PageState({
  picture,
  text,
  pictureHeight,
  testID,
}: {
  picture: ReactNode;
  text: string;
  /** design units */
  pictureHeight: number;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.box, { height: h(pictureHeight) }]}>{picture}</View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(20) },
  box: { width: w(200), alignItems: 'center', justifyContent: 'center' },
  text: { color: c.ink, fontFamily: fonts.medium, fontSize: sp(15), textAlign: 'center' },
}));
