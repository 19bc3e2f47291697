import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { MediaLocationPermission, NotificationPermission, PermissionState } from './types';

const POST = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
// Android tells "never ask again" only as the answer to a request; remember it for status().
let lastAnswer: PermissionState | null = null;

const needsRuntimePermission = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

export const notificationPermission = {
  async status() {
    if (!needsRuntimePermission()) return 'granted';
    if (await PermissionsAndroid.check(POST)) return 'granted';
    return lastAnswer ?? 'denied';
  },
  async request() {
    if (!needsRuntimePermission()) return 'granted';
    const answer = await PermissionsAndroid.request(POST);
    lastAnswer =
      answer === PermissionsAndroid.RESULTS.GRANTED
        ? 'granted'
        : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
          ? 'permanentlyDenied'
          : 'denied';
    return lastAnswer;
  },
} satisfies NotificationPermission;

const MEDIA = PermissionsAndroid.PERMISSIONS.ACCESS_MEDIA_LOCATION;
let lastMediaAnswer: PermissionState | null = null;

const stateOf = (answer: string): PermissionState =>
  answer === PermissionsAndroid.RESULTS.GRANTED
    ? 'granted'
    : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'permanentlyDenied'
      : 'denied';

/** Asked on every Android version alike; elsewhere there is nothing to ask. */
export const mediaLocationPermission = {
  async status() {
    if (Platform.OS !== 'android') return 'granted';
    if (await PermissionsAndroid.check(MEDIA)) return 'granted';
    return lastMediaAnswer ?? 'denied';
  },
  async request() {
    if (Platform.OS !== 'android') return 'granted';
    lastMediaAnswer = stateOf(await PermissionsAndroid.request(MEDIA));
    return lastMediaAnswer;
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies MediaLocationPermission;
