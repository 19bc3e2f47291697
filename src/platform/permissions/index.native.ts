import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, PermissionState } from './types';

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
