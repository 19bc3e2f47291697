import type { FontPort } from './types';

// A browser falls back glyph by glyph along the family list: the app font has Latin and Devanagari,
// the Gujarati face (registered only once Gujarati is chosen) the rest. Many desktops have no
// Gujarati face at all, and would draw boxes.
const GUJARATI = 'gu_IN';
let gujarati: Promise<void> | null = null;
let gujaratiReady = false;

function loadGujarati(): Promise<void> {
  // its own small chunk: a parent reading English or Hindi never downloads it
  gujarati ??= import('./gujarati')
    .then((m) => m.registerGujaratiFaces())
    .then(
      () => {
        gujaratiReady = true;
      },
      (e: unknown) => {
        gujarati = null; // a later choice of Gujarati tries again
        throw e;
      },
    );
  return gujarati;
}

/** The browser's default font size, which the reader sets, against its usual 16 px. */
function rootFontScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export const fonts: FontPort = {
  medium: 'Poppins_medium, Gujarati_medium, sans-serif',
  bold: 'Poppins_bold, Gujarati_bold, sans-serif',
  readyFor: (locale: string) => (locale === GUJARATI ? loadGujarati() : Promise.resolve()),
  isReadyFor: (locale: string) => locale !== GUJARATI || gujaratiReady,
  textScale: rootFontScale,
};
