// Browsers: react-native-web draws RefreshControl as a plain view, so the pull is followed here with
// touch events on the list's scrolling element. A mouse cannot pull; where the pointer is fine the
// app bar offers a refresh button instead (useFinePointer).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, View } from 'react-native';

import { themed, useTheme } from '../../theme';
import type { RefreshableListProps } from './types';

/** How far the indicator follows a finger (half the finger's way), and where a release refreshes. */
const MAX_PULL = 96;
export const REFRESH_PULL = 64;

interface Scrollable {
  getScrollableNode?: () => HTMLElement | null;
}

export function RefreshableList<T>({ onRefresh, style, ...list }: RefreshableListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const [pull, setPull] = useState(0);
  const colours = useTheme();
  const styles = useStyles();
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = (listRef.current as unknown as Scrollable | null)?.getScrollableNode?.();
    if (!node) return;
    // the list, not the page, takes the overscroll: no browser reload, no bounce of the whole app
    node.style.overscrollBehaviorY = 'contain';
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      startY = touch && node.scrollTop <= 0 ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (distance > 0) reset();
        else startY = dy <= 0 ? startY : null;
        return;
      }
      e.preventDefault();
      distance = Math.min(MAX_PULL, dy / 2);
      setPull(distance);
    };
    const onEnd = () => {
      const pulled = distance >= REFRESH_PULL;
      reset();
      if (pulled) refresh.current();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const ready = pull >= REFRESH_PULL;
  return (
    <View style={[styles.box, style]}>
      <FlatList ref={listRef} style={styles.fill} {...list} />
      {pull > 0 ? (
        <View
          pointerEvents="none"
          aria-hidden
          style={[styles.indicator, { transform: [{ translateY: pull - 40 }, { rotate: `${pull * 4}deg` }] }]}
          testID="pull-indicator"
        >
          <MaterialIcons name="refresh" size={24} color={ready ? colours.brandInk : colours.mark} />
        </View>
      ) : null}
    </View>
  );
}

const FINE = '(pointer: fine)';
const fineQuery = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(FINE) : null;
const subscribeFine = (listener: () => void) => {
  fineQuery?.addEventListener('change', listener);
  return () => fineQuery?.removeEventListener('change', listener);
};
const isFine = () => fineQuery?.matches ?? false;

/** Whether the main pointer is a mouse or a pen (which cannot pull a list down); follows changes. */
export const useFinePointer = (): boolean => useSyncExternalStore(subscribeFine, isFine, isFine);

const useStyles = themed((c) => ({
  box: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
}));
