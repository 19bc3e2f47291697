export type PermissionState = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'undetermined';

/** The notification permission (asked for on Android). */
export interface NotificationPermission {
  status(): Promise<PermissionState>;
  /** Asks (the platform shows its question when the answer is not settled yet). */
  request(): Promise<PermissionState>;
}
