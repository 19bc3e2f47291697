/** Opens an address in another application: store pages, web pages, tel: and mailto:. */
export interface LinkOpener {
  open(url: string): Promise<void>;
  /** The system settings page of this app (where permissions are changed). */
  openAppSettings(): Promise<void>;
}
