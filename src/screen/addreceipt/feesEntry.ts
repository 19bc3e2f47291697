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
 * rupees: what is inserted is read up to a decimal point only, without anything but digits (so a
 * pasted "₹2,50,000.50" gives 250000), and digits typed on at the end after a refused point are
 * paise and are refused too, until the parent edits the field some other way.
 */
export function nextFees(previous: FeesEntry, raw: string, maxLength = FEES_MAX_LENGTH): FeesEntry {
  const before = previous.text;
  let head = 0;
  while (head < before.length && head < raw.length && before[head] === raw[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < raw.length - head &&
    before[before.length - 1 - tail] === raw[raw.length - 1 - tail]
  ) {
    tail++;
  }
  const inserted = raw.slice(head, raw.length - tail);
  const removed = before.length - head - tail;
  const kept = before.slice(0, head);
  const rest = before.slice(before.length - tail);
  if (inserted === '') return { text: kept + rest, fraction: removed === 0 && previous.fraction };

  const point = inserted.indexOf('.');
  const whole = point === -1 ? inserted : inserted.slice(0, point);
  const typedOnAtEnd = removed === 0 && tail === 0;
  const digits = previous.fraction && typedOnAtEnd ? '' : asciiDigits(whole).replace(/[^0-9]/g, '');
  return {
    text: (kept + digits + rest).slice(0, maxLength),
    fraction: point !== -1 || (previous.fraction && typedOnAtEnd),
  };
}
