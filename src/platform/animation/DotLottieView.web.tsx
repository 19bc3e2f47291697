// The player itself, with its engine served by our own web app; loaded by index.web.tsx.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useMemo } from 'react';
import { View } from 'react-native';

import type { AnimationProps, AnimationView } from './types';

// The player's wasm is served by our own web app (scripts/copy-web-assets.mjs puts it in public/);
// by default the library would fetch it from a CDN.
setWasmUrl(`${process.env.EXPO_BASE_URL ?? ''}/dotlottie-player.wasm`);

const fill = { width: '100%', height: '100%' } as const;

export const VectorAnimation = function VectorAnimation({
  source,
  style,
  loop = true,
  autoPlay = true,
  testID,
}: AnimationProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  return (
    <View style={style} testID={testID}>
      <DotLottieReact data={data} loop={loop} autoplay={autoPlay} style={fill} />
    </View>
  );
} satisfies AnimationView;
