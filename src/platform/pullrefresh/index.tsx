// Phones: the platform's own pull-to-refresh; their pointer is a finger, so no refresh button.
import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListProps } from './types';

export function RefreshableList<T>({ onRefresh, ...list }: RefreshableListProps<T>) {
  return <FlatList {...list} refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />} />;
}

export const useFinePointer = (): boolean => false;
