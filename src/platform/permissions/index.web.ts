/*
 * Maps the browser's notification permission onto the app's states; without the Notification API
 * both calls answer 'restricted' and nothing is asked.
 */
import type { NotificationPermission as Port, PermissionState } from './types';

/**
 * The browser's 'default' (not answered yet) falls through to 'undetermined'.
 */
const fromBrowser = (p: string): PermissionState =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'undetermined';

const available = () => typeof window !== 'undefined' && 'Notification' in window;

export const notificationPermission = {
  status: async (): Promise<PermissionState> =>
    available() ? fromBrowser(Notification.permission) : 'restricted',
  request: async (): Promise<PermissionState> =>
    available() ? fromBrowser(await Notification.requestPermission()) : 'restricted',
} satisfies Port;
