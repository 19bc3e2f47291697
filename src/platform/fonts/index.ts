import type { FontPort } from './types';

// Phones scale text by the system's text size themselves, and their own Gujarati face draws any
// glyph the app font lacks.
export const fonts: FontPort = {
  medium: 'Poppins_medium',
  bold: 'Poppins_bold',
  readyFor: () => Promise.resolve(),
  isReadyFor: () => true,
  textScale: () => 1,
};
