/*
 * Shows an animation in a fixed-size box above a translated line, taking no props, so the caller
 * decides when loading starts and ends.
 */
import { Text, View } from 'react-native';

import { tr } from '../lang/translate';
import { VectorAnimation } from '../platform/animation';
import { fonts } from '../platform/fonts';
import { themed } from '../theme';
import { h, sp, w } from '../utility/scale';

/** The page state while a list loads. */
export function ListLoading() {
  const styles = useStyles();
  // The animation is sized as 100% of its box, so the box's width and height are what set its
  // drawn size.
  return (
    <View style={styles.page} testID="in-page-loader">
      <View style={styles.box}>
        <VectorAnimation source={require('../../assets/animation/wait2.json')} style={styles.fill} />
      </View>
      <Text style={styles.text}>{tr('lbl_loading')}</Text>
    </View>
  );
}

/**
 * The box needs its hidden overflow: without it the animation's square corners would cover the
 * rounded top ones.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(20) },
  box: {
    width: w(200),
    height: h(200),
    borderTopLeftRadius: w(10),
    borderTopRightRadius: w(10),
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  text: {
    color: c.ink,
    fontFamily: fonts.medium,
    fontSize: sp(15),
    textAlign: 'center',
  },
}));
