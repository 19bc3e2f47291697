// Backend and feed times as text: a small pattern reader (lenient, like calendar arithmetic) and writer.
import { fill, tr } from '../lang/translate';
import type { TranslationKey } from '../lang/en_US';
import { ports } from '../platform/ports';
import { showLog } from '../log/log';

export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateFormatError';
  }
}

/** 'local': the phone's time zone (through the clock port); 'utc': no zone shift. */
export type Zone = 'local' | 'utc';

type Token = { field: string } | { literal: string };

const FIELD_LETTERS = /[A-Za-z]/;

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end < 0) throw new Error(`unclosed quote in date pattern ${pattern}`);
      tokens.push({ literal: pattern.slice(i + 1, end) });
      i = end + 1;
    } else if (FIELD_LETTERS.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      tokens.push({ field: pattern.slice(i, j) });
      i = j;
    } else {
      tokens.push({ literal: c });
      i++;
    }
  }
  return tokens;
}

/** A month's short name (0 is January) in the parent's language: Jan … Dec in English. */
const MONTHS = [
  'lbl_month_1',
  'lbl_month_2',
  'lbl_month_3',
  'lbl_month_4',
  'lbl_month_5',
  'lbl_month_6',
  'lbl_month_7',
  'lbl_month_8',
  'lbl_month_9',
  'lbl_month_10',
  'lbl_month_11',
  'lbl_month_12',
] as const satisfies readonly TranslationKey[];
const monthName = (month: number): string => {
  const key = MONTHS[month];
  return key === undefined ? '' : tr(key);
};

const pad = (n: number, width: number) => (n < 0 ? '-' : '') + String(Math.abs(n)).padStart(width, '0');

const offsetMs = (at: number) => ports.clock.offsetMinutes(new Date(at)) * 60_000;

/** The instant whose local reading is the given wall-clock time (wall-clock fields taken as UTC). */
function localToInstant(wall: number): number {
  const first = wall - offsetMs(wall);
  const second = wall - offsetMs(first);
  if (second === first) return first;
  const third = wall - offsetMs(second);
  // Neither guess is consistent only inside a spring-forward gap: move the time forward past it.
  return third === second ? second : Math.max(first, second);
}

interface DateFields {
  y: number;
  M: number;
  d: number;
  H: number;
  m: number;
  s: number;
  S: number;
}

function makeWall(f: DateFields): number {
  // setUTCFullYear takes the year as written (Date.UTC would turn 16 into 1916) and rolls
  // every out-of-range field over into the next unit.
  const d = new Date(0);
  d.setUTCFullYear(f.y, f.M - 1, f.d);
  d.setUTCHours(f.H, f.m, f.s, f.S);
  return d.getTime();
}

const READ_FIELDS: Partial<Record<string, keyof DateFields>> = {
  yyyy: 'y',
  MM: 'M',
  dd: 'd',
  HH: 'H',
  mm: 'm',
  ss: 's',
  SSS: 'S',
};

/** Reads a date-time with a pattern; throws DateFormatError when the text does not fit. */
export function readDate(text: string, pattern: string, zone: Zone = 'local'): Date {
  const f: DateFields = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0, S: 0 };
  let at = 0;
  for (const token of tokenize(pattern)) {
    if ('literal' in token) {
      if (!text.startsWith(token.literal, at)) {
        throw new DateFormatError(`"${text}" does not match "${pattern}" at ${at}`);
      }
      at += token.literal.length;
    } else if (token.field === 'Z') {
      // the zone is not read: the caller's zone decides
    } else {
      const key = READ_FIELDS[token.field];
      if (key === undefined) throw new Error(`date field ${token.field} cannot be read`);
      const digits = /^[0-9]+/.exec(text.slice(at))?.[0];
      if (digits === undefined)
        throw new DateFormatError(`"${text}" has no digits for ${token.field} at ${at}`);
      f[key] = Number(digits);
      at += digits.length;
    }
  }
  const wall = makeWall(f);
  const result = new Date(zone === 'utc' || Number.isNaN(wall) ? wall : localToInstant(wall));
  // a digit run can be long enough to leave the range of a date
  if (Number.isNaN(result.getTime())) throw new DateFormatError(`"${text}" is out of range`);
  return result;
}

/** Writes a date-time with a pattern; month names are the parent's language's. */
export function writeDate(at: Date, pattern: string, zone: Zone = 'local'): string {
  const t = at.getTime();
  const w = new Date(zone === 'utc' ? t : t + offsetMs(t));
  const hour = w.getUTCHours();
  const write: Record<string, () => string> = {
    yyyy: () => pad(w.getUTCFullYear(), 4),
    MM: () => pad(w.getUTCMonth() + 1, 2),
    MMM: () => monthName(w.getUTCMonth()),
    dd: () => pad(w.getUTCDate(), 2),
    HH: () => pad(hour, 2),
    hh: () => pad(hour % 12 === 0 ? 12 : hour % 12, 2),
    mm: () => pad(w.getUTCMinutes(), 2),
    ss: () => pad(w.getUTCSeconds(), 2),
    a: () => (hour < 12 ? 'AM' : 'PM'),
  };
  return tokenize(pattern)
    .map((token) => {
      if ('literal' in token) return token.literal;
      const writer = write[token.field];
      if (writer === undefined) throw new Error(`date field ${token.field} cannot be written`);
      return writer();
    })
    .join('');
}

const DISPLAY = 'dd MMM yyyy hh:mm a';
const FEED_TIME = "yyyy-MM-dd'T'HH:mm:ss.SSSZ";

/** A shift time "yyyy-MM-dd HH:mm:ss" (local) as a clock time "hh:mm a". */
export function clockTime(text: string): string {
  return writeDate(readDate(text, 'yyyy-MM-dd HH:mm:ss'), 'hh:mm a');
}

/** Milliseconds from now to a local "dd-MM-yyyy HH:mm:ss" (negative once it has passed). */
export function msUntil(text: string): number {
  return readDate(text, "dd-MM-yyyy' 'HH:mm:ss").getTime() - ports.clock.now().getTime();
}

/** Whole minutes from now to a local "dd-MM-yyyy HH:mm:ss", truncated toward zero; logged. */
export function minutesUntil(text: string): number {
  const minutes = wholeMinutes(msUntil(text));
  showLog(String(minutes));
  return minutes;
}

/** Milliseconds as whole minutes, truncated toward zero. */
export const wholeMinutes = (ms: number): number => Math.trunc(ms / 60_000) + 0; // + 0 turns -0 into 0

/** The last known position's time, local "dd-MM-yyyy HH:mm:ss", for display. */
export function observationTimeText(text: string): string {
  return writeDate(readDate(text, 'dd-MM-yyyy HH:mm:ss'), DISPLAY);
}

/** A feed time, always UTC whatever zone follows the fraction, shown in local time. */
export function feedTimeText(text: string): string {
  return writeDate(readDate(text, FEED_TIME, 'utc'), DISPLAY);
}

/** A feed time (UTC) as milliseconds since the epoch. */
export function feedTimeMs(text: string): number {
  const ms = readDate(text, FEED_TIME, 'utc').getTime();
  showLog(String(ms));
  return ms;
}

/** Halves away from zero, as the age text wants (Math.round takes -0.5 up). */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * How long ago a local "dd-MM-yyyy HH:mm:ss" was, in the parent's language: in English "3 hours
 * ago", "2 week ago" (the suffix is the same for one as for many).
 */
export function ageText(createdTime: string): string {
  if (createdTime === '') return tr('lbl_ago_zero');
  const spanMs = ports.clock.now().getTime() - readDate(createdTime, "dd-MM-yyyy' 'HH:mm:ss").getTime();
  const days = Math.trunc(spanMs / 86_400_000) + 0;
  showLog(String(days));
  if (days / 365 >= 1) return fill('lbl_ago_years', { n: roundHalfAway(days / 365) });
  if (days / 30 >= 1) return fill('lbl_ago_months', { n: roundHalfAway(days / 30) });
  if (days / 7 >= 1) return fill('lbl_ago_weeks', { n: roundHalfAway(days / 7) });
  if (days >= 1) return fill('lbl_ago_days', { n: days });
  const hours = Math.trunc(spanMs / 3_600_000);
  if (hours >= 1) return fill('lbl_ago_hours', { n: hours });
  const minutes = Math.trunc(spanMs / 60_000);
  if (minutes >= 1) return fill('lbl_ago_minutes', { n: minutes });
  const seconds = Math.trunc(spanMs / 1000);
  if (seconds >= 1) return fill('lbl_ago_seconds', { n: seconds });
  return tr('lbl_ago_zero');
}
