// Node (tests and scripts): no app state and no network events to watch.
import type { ReachabilityListener } from './types';

export function watchReachability(_listener: ReachabilityListener): () => void {
  return () => {};
}
