/** On a wide browser window the app keeps a phone's portrait proportions. */
export const WEB_MAX_WIDTH = 480;

/** The window the app first draws in, in pixels, with the reader's text size. */
export interface DisplayPort {
  /**
   * Known before any style is made: the styles made when their modules load are scaled from it.
   * `textScale` is the text size where the platform does not apply it to text itself.
   */
  initialSize(): { width: number; height: number; textScale: number };
}
