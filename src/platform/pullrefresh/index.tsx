// Phones: the platform's own pull-to-refresh; their pointer is a finger, so no refresh button.
import { FlatList, RefreshControl } from 'react-native';

import { useTheme } from '../../theme';
import type { RefreshableListProps } from './types';

export function RefreshableList<T>({ onRefresh, ...list }: RefreshableListProps<T>) {
  const colours = useTheme();
  // the platform's own spinner in light; in the dark look, on the app's dark card
  const look =
    colours.scheme === 'dark'
      ? { colors: [colours.brandInk], progressBackgroundColor: colours.surface, tintColor: colours.ink }
      : {};
  return (
    <FlatList
      {...list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} {...look} />}
    />
  );
}

export const useFinePointer = (): boolean => false;
