/** A half-filled form, as kept for a reload: its texts by name, and its photos' paths. */
export interface Draft {
  texts: Record<string, string>;
  photos: string[];
}

/** Where a form's draft is kept between page loads of one tab (the web); elsewhere nowhere. */
export interface DraftStore {
  /** What was kept for `form`, its photos at new paths; null when nothing was. */
  restore(form: string): Promise<Draft | null>;
  saveTexts(form: string, texts: Record<string, string>): void;
  /** Keeps the photos at `paths` as far as they fit; only the latest call of a form counts. */
  savePhotos(form: string, paths: readonly string[]): Promise<void>;
}
