import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Plays a vector (Lottie) animation shipped with the app. */
export interface AnimationProps {
  /** the animation's JSON, as `require('…/name.json')` gives it */
  source: object;
  style?: StyleProp<ViewStyle>;
  /** default true */
  loop?: boolean;
  /** default true */
  autoPlay?: boolean;
  testID?: string;
}

export type AnimationView = (props: AnimationProps) => ReactElement;
