/*
 * Maps React Native's Appearance to the port: anything but 'dark' reads as light, and listeners
 * receive no arguments.
 */
import { Appearance } from 'react-native';

import type { AppearancePort } from './types';

export const appearance: AppearancePort = {
  scheme: () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'),
  subscribe: (listener) => {
    const sub = Appearance.addChangeListener(() => listener());
    return () => sub.remove();
  },
};
