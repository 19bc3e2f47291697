import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { MediaLocationPermission, NotificationPermission, PermissionState } from './types';

const stateOf = (answer: string): PermissionState =>
  answer === PermissionsAndroid.RESULTS.GRANTED
    ? 'granted'
    : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'permanentlyDenied'
      : 'denied';

const androidFrom = (apiLevel: number) => Platform.OS === 'android' && Number(Platform.Version) >= apiLevel;

const POST = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
// Android tells "never ask again" only as the answer to a request; remember it for status().
let lastAnswer: PermissionState | null = null;

// Android 13 (API 33) asks before showing notifications; before it they are allowed.
const needsRuntimePermission = () => androidFrom(33);

export const notificationPermission = {
  async status() {
    if (!needsRuntimePermission()) return 'granted';
    if (await PermissionsAndroid.check(POST)) return 'granted';
    return lastAnswer ?? 'denied';
  },
  async request() {
    if (!needsRuntimePermission()) return 'granted';
    lastAnswer = stateOf(await PermissionsAndroid.request(POST));
    return lastAnswer;
  },
} satisfies NotificationPermission;

const MEDIA = PermissionsAndroid.PERMISSIONS.ACCESS_MEDIA_LOCATION;
let lastMediaAnswer: PermissionState | null = null;

// Android 10 (API 29) brought the permission; before it a photo's place needs no grant, and asking
// for a permission the system does not know is answered "denied" without a dialog.
const hasMediaLocation = () => androidFrom(29);

/** Asked on every Android version alike; where the system has no such permission, it is granted. */
export const mediaLocationPermission = {
  async status() {
    if (!hasMediaLocation()) return 'granted';
    if (await PermissionsAndroid.check(MEDIA)) return 'granted';
    return lastMediaAnswer ?? 'denied';
  },
  async request() {
    if (!hasMediaLocation()) return 'granted';
    lastMediaAnswer = stateOf(await PermissionsAndroid.request(MEDIA));
    return lastMediaAnswer;
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies MediaLocationPermission;
