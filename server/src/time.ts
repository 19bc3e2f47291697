// Local times travel as texts in the offset that each request names ("+05:30").

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const MINUTE = 60_000;
const DAY_MINUTES = 24 * 60;

/** Minutes east of UTC for an offset text such as "+05:30" or "-03:30"; null when malformed. */
export function parseOffset(text: string): number | null {
  const m = /^([+-])(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > 14 || minutes > 59 || (hours === 14 && minutes > 0)) return null;
  const total = hours * 60 + minutes;
  return m[1] === '-' ? -total : total;
}

export function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** "dd-MM-yyyy HH:mm:ss" of an instant, as a clock at that offset shows it. */
export function dayFirst(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * MINUTE);
  return (
    `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCFullYear(), 4)} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "HH:mm" → minutes after midnight; null when malformed. */
export function parseClock(text: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

export function formatClock(minutesOfDay: number): string {
  const m = ((Math.round(minutesOfDay) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** Minutes after local midnight at `now`, for a zone of that offset. */
export function minuteOfDay(nowMs: number, offsetMinutes: number): number {
  const local = nowMs + offsetMinutes * MINUTE;
  return Math.floor((((local % 86_400_000) + 86_400_000) % 86_400_000) / MINUTE);
}

export interface ShiftOccurrence {
  startMs: number;
  endMs: number;
}

/**
 * The occurrence of a daily shift to show at `nowMs`: the one whose tracking window holds now
 * (this covers a shift that began yesterday and crosses midnight), else today's.
 * Times of day are in the school's zone (`zoneOffset` minutes east of UTC).
 */
export function shiftOccurrence(
  startClock: number,
  endClock: number,
  zoneOffset: number,
  nowMs: number,
  marginBefore: number,
  marginAfter: number,
): ShiftOccurrence {
  const local = nowMs + zoneOffset * MINUTE;
  const localMidnight = Math.floor(local / 86_400_000) * 86_400_000 - zoneOffset * MINUTE;
  const length = ((endClock - startClock + DAY_MINUTES) % DAY_MINUTES || DAY_MINUTES) * MINUTE;
  const at = (dayShift: number): ShiftOccurrence => {
    const startMs = localMidnight + dayShift * 86_400_000 + startClock * MINUTE;
    return { startMs, endMs: startMs + length };
  };
  for (const day of [0, -1, 1]) {
    const o = at(day);
    if (o.startMs - marginBefore * MINUTE <= nowMs && nowMs <= o.endMs + marginAfter * MINUTE) return o;
  }
  return at(0);
}

/** Decimal text with at least one digit after the point (or an exponent): 90 → "90.0". */
export function realText(n: number): string {
  if (!Number.isFinite(n)) throw new Error('not a finite number');
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** "yyyy-MM-dd" of an instant as a calendar at that offset shows it: the school's date of a shift. */
export function localDate(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * MINUTE);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
