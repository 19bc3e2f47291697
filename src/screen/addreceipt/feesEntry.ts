/** The fees field's text, and whether the parent has just typed past the decimal point. */
export interface FeesEntry {
  text: string;
  /** a decimal point was refused: digits typed on after it are paise and are not taken */
  fraction: boolean;
}

export const FEES_MAX_LENGTH = 10;

// The digits of the Devanagari and Gujarati keyboards count as the digits they are.
const LOCAL_DIGITS = /[\u0966-\u096F\u0AE6-\u0AEF]/g;
const asciiDigits = (text: string): string =>
  text.replace(LOCAL_DIGITS, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x0ae6 ? 0x0ae6 : 0x0966));
  });

/**
 * The fees field after the parent changed its text from `previous.text` to `raw`. Fees are whole
 * rupees: a decimal point ends the amount (what follows it is paise), and only digits are kept, so
 * a pasted "₹2,50,000.50" gives 250000 and "25.00" typed over 2500 gives 25. Digits typed on at the
 * end after a refused point are paise too and are refused, until the parent edits the field some
 * other way.
 */
export function nextFees(previous: FeesEntry, raw: string, maxLength = FEES_MAX_LENGTH): FeesEntry {
  const point = raw.indexOf('.');
  if (point !== -1) return { text: digitsOf(raw.slice(0, point), maxLength), fraction: true };
  const typedOn = raw.length > previous.text.length && raw.startsWith(previous.text);
  if (previous.fraction && typedOn) return previous;
  return { text: digitsOf(raw, maxLength), fraction: false };
}

const digitsOf = (text: string, maxLength: number): string =>
  asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, maxLength);
