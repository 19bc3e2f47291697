import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, PermissionState } from './types';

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
