import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { AnimationProps, AnimationView } from './types';

export const VectorAnimation = function VectorAnimation({
  source,
  style,
  loop = true,
  autoPlay = true,
  testID,
}: AnimationProps) {
  // The JSON files are ours; lottie only needs to be told what they are.
  return (
    <LottieView
      source={source as AnimationObject}
      style={style}
      loop={loop}
      autoPlay={autoPlay}
      testID={testID}
    />
  );
} satisfies AnimationView;
