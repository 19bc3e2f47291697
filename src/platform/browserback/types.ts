// The browser's own Back and Forward buttons, where the app runs in a browser.

/**
 * What the browser's Back needs to know of the layers above the screen shown: the open sheets and
 * dialogs, and whatever else Back undoes before it leaves the screen (the main page's drawer).
 */
export interface SheetsForBack {
  subscribe(listener: () => void): () => void;
  /** how many are open, and whether Back may close the topmost one (never a request's progress dialog) */
  top(): { open: number; closable: boolean };
  closeTop(): void;
  /** keeps route changes waiting until the returned release is called */
  hold(): () => void;
  /** calls `listener` just before the whole stack is replaced */
  onStackReplaced(listener: () => void): () => void;
}

export interface BrowserBack {
  /** Makes the browser's Back close the topmost sheet before it leaves the screen; gives an undo. */
  install(sheets: SheetsForBack): () => void;
}
