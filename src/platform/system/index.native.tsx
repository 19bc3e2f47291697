/*
 * Draws a strip in the given colour, as tall as the top safe-area inset, and asks for the portrait
 * lock once, when it mounts. A rejected lock is only logged, so the bars still render without it.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showLog } from '../../log/log';
import type { SystemBarsProps } from './types';

export function SystemBars({ colour }: SystemBarsProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((e: unknown) =>
      showLog('orientation lock failed: ' + String(e)),
    );
  }, []);
  // Apps draw behind the status bar; its colour is the strip we draw there.
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: colour }} />
    </>
  );
}
