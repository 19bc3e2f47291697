export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInfoPort {
  packageInfo(): Promise<PackageInfo>;
  /** The device's model name, as sent with the login. */
  deviceModel(): Promise<string>;
}
