/*
 * Hands both requests to React Native's Linking; its failures reach the caller.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './types';

export const linkOpener = {
  open: async (url: string) => {
    await Linking.openURL(url);
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies LinkOpener;
