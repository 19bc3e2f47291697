import type { PrefetchMap } from './types';

/** Phones (and Node) have their map in the app itself: nothing to load ahead. */
export const prefetchMapView: PrefetchMap = async () => {};
