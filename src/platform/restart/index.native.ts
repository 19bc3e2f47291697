import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { RestartPort } from './types';

export const restartPort = {
  restart: async () => {
    // a development build loads its code from the development server, which expo-updates does not
    if (__DEV__) {
      DevSettings.reload();
      return;
    }
    try {
      await Updates.reloadAsync();
    } catch {
      DevSettings.reload();
    }
  },
} satisfies RestartPort;
