/** The service worker that keeps the web app's own files for a reload without network. */
export interface OfflineShellPort {
  /** Registers the worker (where there is one); failures only reach the log. */
  register(): void;
  /**
   * Fetches pictures that are shown when the network is gone (the no-internet sheet's) while it is
   * still there, so the browser holds them before the worker does (a first visit); `pictures` are
   * the pictures' modules. Phones carry them in the app.
   */
  keepPictures(pictures: readonly number[]): void;
  /**
   * Asks for a newer build of the app than the one running (the worker's update) and, when there is
   * one, reloads the page into it: true then. False when there is none to be had (or no worker).
   */
  loadNewBuild(): Promise<boolean>;
  /**
   * Whether the site now serves another build than the one running: a part of the running one that
   * could not be fetched may then be gone for good, and only a reload brings the app back.
   */
  replacedBuild(): Promise<boolean>;
  /** Loads the page again at its address (the web); nothing elsewhere. */
  reload(): void;
  /** Once per new build in an installed web app: true at its first start (then never again). */
  firstStartOfNewBuild(): boolean;
}
