/*
 * Fills the shared PageState layout with an animation and a translated line, leaving the centring
 * to it.
 */
import { StyleSheet } from 'react-native';

import { tr } from '../lang/translate';
import { VectorAnimation } from '../platform/animation';
import { PageState } from './PageState';
import { h, w } from '../utility/scale';

/** The page state when a loaded list is empty. */
export function NoDataFound() {
  // The height is passed unscaled, since PageState applies h() to it; the animation's own style is
  // scaled here.
  return (
    <PageState
      testID="no-data-found"
      picture={
        <VectorAnimation source={require('../../assets/animation/no_data.json')} style={styles.animation} />
      }
      pictureHeight={200}
      text={tr('lbl_no_data_found')}
    />
  );
}

const styles = StyleSheet.create({
  animation: { width: w(70), height: h(70) },
});
