// The browser's animation player is a chunk of its own, loaded by the first animation shown. Until it
// is there, the animation's box stays empty at its size.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { showLog } from '../../log/log';
import { loadApart } from '../loadApart';
import type { AnimationProps, AnimationView } from './types';

const player = loadApart('animation player', () =>
  import('./CanvasPlayer').then((m): AnimationView => m.VectorAnimation),
);

export const VectorAnimation = function VectorAnimation(props: AnimationProps) {
  const [Player, setPlayer] = useState<AnimationView | null>(player.loaded);
  useEffect(() => {
    if (Player) return;
    let live = true;
    player.load().then(
      (component) => live && setPlayer(() => component),
      (e: unknown) => showLog('the animation player could not be loaded: ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, [Player]);
  if (!Player) return <View style={props.style} testID={props.testID} />;
  return <Player {...props} />;
} satisfies AnimationView;
