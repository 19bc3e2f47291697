import { ports } from '../platform/ports';
import { config } from './config';
import type { FirebaseOptions } from './settings';

/** The Firebase options of the running platform; null when this build has none. */
export function firebaseOptions(): FirebaseOptions | null {
  if (ports.os === 'ios') return config.firebase.ios;
  if (ports.os === 'web') return config.firebase.web;
  return config.firebase.android;
}
