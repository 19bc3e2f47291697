// Refreshing a list: pulled down on a touch screen, or by a button where the pointer is fine.
import type { FlatListProps } from 'react-native';

export interface RefreshableListProps<T> extends Omit<FlatListProps<T>, 'refreshControl'> {
  /** what pulling the list down does; the indicator closes at once */
  onRefresh: () => void;
}
