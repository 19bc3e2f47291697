import { View } from 'react-native';

import type { AnimationProps, AnimationView } from './types';

/** Outside a phone or browser there is no player: an empty box of the same size, playing nothing. */
export const VectorAnimation = function VectorAnimation({ style, testID }: AnimationProps) {
  return <View style={style} testID={testID} />;
} satisfies AnimationView;
