/*
 * Pins how backend and feed times are read, displayed and counted against now. The current time
 * and the zone's offset come from a fake clock port, which each describe block installs through
 * useClock, so no result depends on the machine's own clock or zone. Most checks are tables of
 * text and expected result; the later blocks vary the offset, cross a clock change, and switch the
 * language.
 */
import { captureLogs } from '../../../test/logs';
import { currentLocale, updateLocale } from '../../lang/translate';
import { overridePorts, type Clock } from '../../platform/ports';
import {
  DateFormatError,
  feedTimeMs,
  observationTimeText,
  feedTimeText,
  ageText,
  minutesUntil,
  clockTime,
} from '../dates';

// 16-12-2025 08:30:00 on a phone five and a half hours east of UTC.
const NOW = '2025-12-16T03:00:00.000Z';

/**
 * Call this in the body of a describe block, not inside a test: it registers hooks that install
 * the clock before each test of that block and put the old one back after.
 */
function useClock(clock: Clock) {
  let restore = () => {};
  beforeEach(() => {
    restore = overridePorts({ clock });
  });
  afterEach(() => restore());
}

describe('in a zone 5:30 east of UTC', () => {
  useClock({ now: () => new Date(NOW), offsetMinutes: () => 330 });

  // Fields out of range carry into the next unit: 10:75 becomes 11:15, and 24:10 becomes 00:10 of
  // the next day, whose date is not shown. Hours 0 and 12 are both written as 12.
  test.each([
    ['2025-12-16 14:05:00', '02:05 PM'],
    ['2025-12-16 00:30:00', '12:30 AM'],
    ['2025-12-16 12:00:00', '12:00 PM'],
    ['2025-12-16 23:59:59', '11:59 PM'],
    // day-first text: year 16, month 12, day 2025 rolls over, the clock part stays
    ['16-12-2025 08:30:00', '08:30 AM'],
    ['2025-12-16 24:10:00', '12:10 AM'],
    ['2025-12-16 10:75:00', '11:15 AM'],
    ['2025-12-16 9:5:0', '09:05 AM'],
  ])('clockTime %s', (text, time) => {
    expect(clockTime(text)).toBe(time);
  });

  // Month 13 is January of the next year and day 0 the last day of the month before. A field takes
  // its whole run of digits, so extra leading zeros do no harm, and text after the end of the
  // pattern, such as " IST", is not looked at.
  test.each([
    ['16-12-2025 14:05:09', '16 Dec 2025 02:05 PM'],
    ['16-13-2025 08:30:00', '16 Jan 2026 08:30 AM'],
    ['32-12-2025 08:30:00', '01 Jan 2026 08:30 AM'],
    ['29-02-2025 08:30:00', '01 Mar 2025 08:30 AM'],
    ['29-02-2024 08:30:00', '29 Feb 2024 08:30 AM'],
    ['31-12-2025 24:00:00', '01 Jan 2026 12:00 AM'],
    ['00-01-2026 00:00:00', '31 Dec 2025 12:00 AM'],
    ['1-2-2025 3:4:5', '01 Feb 2025 03:04 AM'],
    ['16-12-2025 08:30:00 IST', '16 Dec 2025 08:30 AM'],
    ['016-0012-02025 0008:0030:00', '16 Dec 2025 08:30 AM'],
    // the year as written, no century added
    ['01-01-16 00:00:00', '01 Jan 0016 12:00 AM'],
    ['01-06-99 13:00:00', '01 Jun 0099 01:00 PM'],
  ])('observationTimeText %s', (text, display) => {
    expect(observationTimeText(text)).toBe(display);
  });

  // Minutes are cut toward zero, not rounded down: 08:29:01 is 59 seconds ago and gives 0,
  // 08:28:59 is 61 seconds ago and gives -1. toBe tells -0 from 0, so the 08:29:01 row also needs
  // the + 0 in wholeMinutes.
  test.each([
    ['16-12-2025 08:30:00', 0],
    ['16-12-2025 08:30:59', 0],
    ['16-12-2025 08:31:01', 1],
    ['16-12-2025 08:29:01', 0],
    ['16-12-2025 08:28:59', -1],
    ['16-12-2025 10:00:30', 90],
    ['17-12-2025 08:30:00', 1440],
    ['16-12-2025 03:00:00', -330],
    // year 16, month 12, day 2025 is 0022-06-17, 731,763 days before 2025-12-16
    ['2025-12-16 08:30:00', -731_763 * 1440],
  ])('minutesUntil %s', (text, minutes) => {
    expect(minutesUntil(text)).toBe(minutes);
  });

  test('minutesUntil logs the number it returns', () => {
    const logs = captureLogs();
    try {
      expect(minutesUntil('16-12-2025 10:00:30')).toBe(90);
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual(['logger : 90']);
  });

  // Whatever follows the fraction is left unread, so +0000, +05:30 and Z all mean 03:00 UTC, shown
  // as 08:30. 18:30 UTC lands on local midnight and moves the day, month and year.
  test.each([
    ['2025-12-16T03:00:00.000+0000', '16 Dec 2025 08:30 AM'],
    ['2025-12-16T03:00:00.000+05:30', '16 Dec 2025 08:30 AM'],
    ['2025-12-16T03:00:00.000Z', '16 Dec 2025 08:30 AM'],
    ['2025-12-31T18:30:00.000Z', '01 Jan 2026 12:00 AM'],
    ['2025-12-16T15:45:59.999Z', '16 Dec 2025 09:15 PM'],
  ])('feedTimeText %s', (text, display) => {
    expect(feedTimeText(text)).toBe(display);
  });

  // The fraction counts as whole milliseconds, not as a decimal: .5 is 5 ms, and .1234 is 1234 ms,
  // which carries into 1 s 234 ms.
  test.each([
    ['1970-01-01T00:00:01.000Z', 1000],
    ['1970-01-01T00:00:00.5Z', 5],
    ['1969-12-31T23:59:59.999Z', -1],
    ['2025-12-16T03:00:00.000+05:30', Date.UTC(2025, 11, 16, 3)],
    ['2025-12-16T03:00:00.1234Z', Date.UTC(2025, 11, 16, 3, 0, 1, 234)],
    ['2025-12-16T03:00:00.000', Date.UTC(2025, 11, 16, 3)],
  ])('feedTimeMs %s', (text, ms) => {
    expect(feedTimeMs(text)).toBe(ms);
  });

  test('feedTimeMs logs the number it returns', () => {
    const logs = captureLogs();
    try {
      expect(feedTimeMs('1970-01-01T00:00:01.000Z')).toBe(1000);
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual(['logger : 1000']);
  });

  // Each text breaks its pattern at a separator or has no digits where a field is due, except the
  // 400 nines: they match, but become Infinity, and the date is rejected as out of range.
  test.each<[string, (text: string) => unknown, string]>([
    ['clockTime', clockTime, '2025/12/16 14:05:00'],
    ['clockTime', clockTime, '2025-12-16T14:05:00'],
    ['clockTime', clockTime, '2025-12-16 14:05'],
    ['clockTime', clockTime, ''],
    ['minutesUntil', minutesUntil, '16-12-2025  08:30:00'],
    ['minutesUntil', minutesUntil, '16-12- 08:30:00'],
    ['minutesUntil', minutesUntil, '+16-12-2025 08:30:00'],
    ['observationTimeText', observationTimeText, '16.12.2025 08:30:00'],
    ['observationTimeText', observationTimeText, `16-12-${'9'.repeat(400)} 08:30:00`],
    ['feedTimeText', feedTimeText, '2025-12-16T03:00:00Z'],
    ['feedTimeMs', feedTimeMs, '2025-12-16T03:00:00Z'],
    ['feedTimeMs', feedTimeMs, '2025-12-16T03:00:00.Z'],
    ['feedTimeMs', feedTimeMs, '2025-12-16 03:00:00.000Z'],
  ])('%s fails on "%s"', (_name, operation, text) => {
    expect(() => operation(text)).toThrow(DateFormatError);
  });
});

describe('the local zone comes from the clock', () => {
  let offset = 0;
  // The offset is read on each call, so a row can change it after beforeEach has installed the
  // clock.
  useClock({ now: () => new Date(NOW), offsetMinutes: () => offset });

  test.each([
    [330, '16 Dec 2025 08:30 AM', '16-12-2025 08:30:00'],
    [0, '16 Dec 2025 03:00 AM', '16-12-2025 03:00:00'],
    [-300, '15 Dec 2025 10:00 PM', '15-12-2025 22:00:00'],
  ])('offset %d min', (minutes, display, localNow) => {
    offset = minutes;
    expect(feedTimeText(NOW)).toBe(display);
    // localNow is the same instant written in the row's zone, so reading it must take off exactly
    // the offset that the display added.
    expect(minutesUntil(localNow)).toBe(0);
  });
});

describe('across a change of offset', () => {
  // Central Europe on 2025-03-30: +01:00 until 01:00 UTC, then +02:00 (02:00 local jumps to 03:00).
  const change = Date.UTC(2025, 2, 30, 1);
  useClock({
    // One hour before the change, 01:00 local time; the expected minutes count from here.
    now: () => new Date(Date.UTC(2025, 2, 30, 0)),
    offsetMinutes: (at) => (at.getTime() < change ? 60 : 120),
  });

  // For 01:30 the first guess uses the offset after the change, 120, and gives 23:30 UTC; the
  // offset there is 60, so the second gives 00:30 UTC, which holds. For 02:30 the guesses swing
  // between 00:30 and 01:30 UTC, and the later one is taken: 03:30 local, 90 minutes from now.
  test.each([
    // local time just before the change, whose wall-clock reading taken as UTC is already after it
    ['30-03-2025 01:30:00', '30 Mar 2025 01:30 AM', 30],
    ['30-03-2025 03:30:00', '30 Mar 2025 03:30 AM', 90],
    ['30-03-2025 04:00:00', '30 Mar 2025 04:00 AM', 120],
    // a local time that does not exist moves forward past the gap
    ['30-03-2025 02:30:00', '30 Mar 2025 03:30 AM', 90],
  ])('%s', (text, display, minutes) => {
    expect(observationTimeText(text)).toBe(display);
    expect(minutesUntil(text)).toBe(minutes);
  });
});

describe('the age text', () => {
  // now: 16-12-2025 08:30:00 local
  useClock({ now: () => new Date(NOW), offsetMinutes: () => 330 });
  // Writes the local time that many seconds before now; a negative count gives a time still to
  // come.
  const ago = (seconds: number) => {
    const at = new Date(Date.parse('2025-12-16T08:30:00+05:30') - seconds * 1000);
    // Shifted by the offset so that the UTC getters below read out local fields, whatever zone the
    // machine is in.
    const local = new Date(at.getTime() + 330 * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(local.getUTCDate())}-${p(local.getUTCMonth() + 1)}-${local.getUTCFullYear()} ${p(local.getUTCHours())}:${p(local.getUTCMinutes())}:${p(local.getUTCSeconds())}`;
  };
  const DAY = 86_400;

  // The largest unit with at least one whole count is used. Days are cut to whole ones first, then
  // years, months and weeks are rounded: 10 / 7 is 1.43 and reads 1, 11 / 7 is 1.57 and reads 2,
  // 45 / 30 is 1.5 and reads 2. 364 days is still short of a year, so it reads 12 months. A time
  // to come reaches no unit and reads as zero.
  test.each([
    [23 * 3600, '23 hours ago'],
    [1 * DAY, '1 days ago'],
    [10 * DAY, '1 week ago'],
    [11 * DAY, '2 week ago'],
    [29 * DAY, '4 week ago'],
    [30 * DAY, '1 months ago'],
    [45 * DAY, '2 months ago'],
    [364 * DAY, '12 months ago'],
    [547 * DAY, '1 years ago'],
    [548 * DAY, '2 years ago'],
    [59, '59 seconds ago'],
    [60, '1 minutes ago'],
    [59 * 60, '59 minutes ago'],
    [60 * 60, '1 hours ago'],
    [6 * DAY, '6 days ago'],
    [7 * DAY, '1 week ago'],
    [365 * DAY, '1 years ago'],
    [0, '0 Seconds ago'],
    [-3600, '0 Seconds ago'],
  ])('%i seconds ago reads "%s"', (seconds, text) => {
    expect(ageText(ago(seconds))).toBe(text);
  });

  test('an empty time is "0 Seconds ago"; a time off its pattern throws; the days are logged', () => {
    // The empty text returns before anything is parsed or logged.
    expect(ageText('')).toBe('0 Seconds ago');
    expect(() => ageText('16/12/2025 08:30:00')).toThrow(DateFormatError);
    const logs = captureLogs();
    try {
      ageText(ago(3 * DAY));
      expect(logs.lines).toEqual(['logger : 3']);
    } finally {
      logs.restore();
    }
  });
});

describe('ages and month names in the chosen language', () => {
  useClock({ now: () => new Date(NOW), offsetMinutes: () => 330 });
  // The language outlives a test, so the one in force is saved before each and put back after.
  let before = 'en_US';
  beforeEach(() => {
    before = currentLocale();
  });
  afterEach(() => updateLocale(before));

  // now is 16-12-2025 08:30:00 local
  test.each([
    ['hi_IN', '16-12-2025 05:30:00', '3 घंटे पहले'],
    ['hi_IN', '02-12-2025 08:30:00', '2 सप्ताह पहले'],
    ['hi_IN', '', '0 सेकंड पहले'],
    ['gu_IN', '16-12-2025 08:29:15', '45 સેકન્ડ પહેલાં'],
    ['gu_IN', '16-12-2024 08:30:00', '1 વર્ષ પહેલાં'],
    ['en_US', '13-12-2025 08:30:00', '3 days ago'],
  ])('%s: %j reads "%s"', (locale, created, text) => {
    // Must come before the text is made, because the words are looked up at that moment.
    updateLocale(locale);
    expect(ageText(created)).toBe(text);
  });

  // Only the month's name follows the language; the digits, their order and AM/PM stay the same.
  test.each([
    ['hi_IN', '05-03-2026 14:07:00', '05 मार्च 2026 02:07 PM'],
    ['gu_IN', '21-08-2025 09:00:00', '21 ઑગસ્ટ 2025 09:00 AM'],
    ['en_US', '21-08-2025 09:00:00', '21 Aug 2025 09:00 AM'],
  ])('%s: the position time %s reads "%s"', (locale, gpsTime, text) => {
    updateLocale(locale);
    expect(observationTimeText(gpsTime)).toBe(text);
  });
});
