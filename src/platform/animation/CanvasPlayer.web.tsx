// The browser's player for our own animations: each frame drawn on a canvas by lottie.ts, scaled to
// fit its box and centred in it. Loaded as a chunk of its own by index.web.tsx.
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { showLog } from '../../log/log';
import { type Animation, frameAt, readAnimation } from './lottie';
import type { AnimationProps, AnimationView } from './types';

const fill = { display: 'block', width: '100%', height: '100%' } as const;

/** A file the player cannot draw leaves its box empty: the screen around it still works. */
function readOrNull(source: object): Animation | null {
  try {
    return readAnimation(source);
  } catch (e) {
    showLog('an animation could not be shown: ' + String(e));
    return null;
  }
}

export const VectorAnimation = function VectorAnimation({
  source,
  style,
  loop = true,
  autoPlay = true,
  testID,
}: AnimationProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const animation = useMemo(() => readOrNull(source), [source]);

  useEffect(() => {
    const el = canvas.current;
    const context = el?.getContext('2d');
    if (!el || !context || !animation) return;
    const paint = (frame: number) => {
      const ratio = window.devicePixelRatio || 1;
      const [width, height] = [Math.round(el.clientWidth * ratio), Math.round(el.clientHeight * ratio)];
      // a box hidden or not laid out yet has nothing to show
      if (!width || !height) return;
      if (el.width !== width || el.height !== height) [el.width, el.height] = [width, height];
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
      const scale = Math.min(width / animation.width, height / animation.height);
      context.translate((width - animation.width * scale) / 2, (height - animation.height * scale) / 2);
      context.scale(scale, scale);
      animation.draw(context, frame);
    };

    let shown = animation.inPoint;
    // a box that changes size is drawn again at once, even between frames or when not playing
    const resized = new ResizeObserver(() => paint(shown));
    resized.observe(el);
    if (!autoPlay) {
      paint(shown);
      return () => resized.disconnect();
    }
    let started: number | null = null;
    let next = 0;
    const tick = (now: number) => {
      started ??= now;
      shown = frameAt(animation, (now - started) / 1000, loop);
      paint(shown);
      if (loop || shown < animation.outPoint - 1) next = requestAnimationFrame(tick);
    };
    next = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(next);
      resized.disconnect();
    };
  }, [animation, loop, autoPlay]);

  return (
    <View style={style} testID={testID}>
      <canvas ref={canvas} style={fill} aria-hidden />
    </View>
  );
} satisfies AnimationView;
