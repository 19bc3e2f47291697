/** The app's typeface, as each platform draws it, and the reader's text size. */
export interface FontPort {
  /** the family of regular text; on the web a list that goes on to the Gujarati face */
  readonly medium: string;
  /** the family of bold text, likewise */
  readonly bold: string;
  /** Resolves once every script of the locale's texts can be drawn (a face may be fetched first). */
  readyFor(locale: string): Promise<void>;
  /** Whether `readyFor(locale)` would resolve at once. */
  isReadyFor(locale: string): boolean;
  /** The reader's text size as a factor, where the platform does not already apply it to text. */
  textScale(): number;
}
