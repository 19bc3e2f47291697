import { Dimensions } from 'react-native';

import type { DisplayPort } from './types';

// Phones apply the system's text size to text themselves.
export const display: DisplayPort = {
  initialSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height, textScale: 1 };
  },
};
