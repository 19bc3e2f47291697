/** The service worker that keeps the web app's own files for a reload without network. */
export interface OfflineShellPort {
  /** Registers the worker (where there is one); failures only reach the log. */
  register(): void;
}
