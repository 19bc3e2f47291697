/*
 * Passes on links from React Native's Linking; `onUrl` hands over the bare address and returns the
 * unsubscribe.
 */
import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export const incomingLinks = {
  initialUrl: () => Linking.getInitialURL(),
  onUrl: (handler) => {
    const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
    return () => subscription.remove();
  },
} satisfies IncomingLinks;
