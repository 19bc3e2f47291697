export type PermissionState = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'undetermined';

/** The notification permission (asked for on Android). */
export interface NotificationPermission {
  status(): Promise<PermissionState>;
  /** Asks (the platform shows its question when the answer is not settled yet). */
  request(): Promise<PermissionState>;
}

/** Android's media-location permission, which the photo flow asks for before picking. */
export interface MediaLocationPermission {
  status(): Promise<PermissionState>;
  request(): Promise<PermissionState>;
  /** opens this app's page in the system settings */
  openAppSettings(): Promise<void>;
}
