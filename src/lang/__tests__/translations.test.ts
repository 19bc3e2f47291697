/*
 * Checks the three language tables against each other and the lookup rules that read them. The
 * English table gives the list of keys, and the Hindi and Gujarati rows are held to it for script,
 * placeholders and unbreakable number spacing. Failing rows are gathered into a list that is
 * compared with an empty one, so a failure names the rows at fault.
 */
import { config } from '../../config/config';
import { en_US, type TranslationKey } from '../en_US';
import { gu_IN } from '../gu_IN';
import { hi_IN } from '../hi_IN';
import { localeFor, lookup } from '../translate';
const keys = Object.keys(en_US) as (keyof typeof en_US)[];

test('the lookup rule', () => {
  expect(lookup('lbl_retry', 'hi_IN')).toBe(hi_IN.lbl_retry);
  // Without this the line above would also pass if the Hindi row were a copy of the English one.
  expect(lookup('lbl_retry', 'hi_IN')).not.toBe('Retry');
  // a key that a table lacks shows as itself (no key of the type is missing: only a cast makes one)
  expect(lookup('lbl_no_such_key' as TranslationKey, 'hi_IN')).toBe('lbl_no_such_key');
  expect(lookup('lbl_retry', 'en_GB')).toBe('Retry'); // English of another country: the English table
  expect(lookup('lbl_retry', 'fr_FR')).toBe('lbl_retry'); // no fallback to another language
});

test.each([
  ['hi', 'hi_IN'],
  ['gu', 'gu_IN'],
  ['en', 'en_US'],
  ['fr', 'en_US'],
  ['', 'en_US'],
])('language %j gives locale %s', (code, locale) => {
  expect(localeFor(code)).toBe(locale);
});

test('English texts stand exactly as written', () => {
  expect(en_US.lbl_class).toBe('Class :');
  expect(en_US.msg_delete).toBe('Are you sure you want to delete selected alerts ?');
  expect(en_US.lbl_notification_message).toBe(
    '"App" Would like to Send You Notification So Allow Notification.',
  );
  // the Android channels' names, as the phone's settings list them
  expect([en_US.lbl_channel_alerts, en_US.lbl_channel_bus_arriving]).toEqual([
    'this is app notification',
    'Bus arriving',
  ]);
  // Adding or removing a key means changing this count with it.
  expect(keys).toHaveLength(199);
});

test('contact texts and the product name are the same in every table', () => {
  for (const table of [en_US, hi_IN, gu_IN]) {
    expect(table.lbl_contact_number).toBe(config.supportPhone);
    expect(table.lbl_contact_email).toBe(config.supportEmail);
    expect(table.lbl_title).toBe(config.productName);
  }
});

// Each row gives a table, the Unicode range of its script (Devanagari, Gujarati) and the keys
// meant to stay in English. A key translated later has to leave its list, or the first test below
// fails.
describe.each([
  ['hi_IN', hi_IN, /[\u0900-\u097F]/, ['lbl_allow', 'lbl_delete', 'lbl_resend']],
  ['gu_IN', gu_IN, /[\u0A80-\u0AFF]/, ['title_home', 'lbl_resend']],
])('%s', (_name, table, script, keptEnglish) => {
  const shared = ['lbl_title', 'lbl_contact_number', 'lbl_contact_email'];

  test('keeps English exactly in its listed rows', () => {
    for (const key of keptEnglish)
      expect([key, table[key as keyof typeof table]]).toEqual([key, en_US[key as keyof typeof en_US]]);
  });

  test('every other row is translated into its own script', () => {
    // A row counts as untranslated when it has no character of the script or equals the English
    // text. One such character is enough, so Latin pieces such as OTP or a placeholder may stand
    // in a translated row.
    const untranslated = keys.filter(
      (k) =>
        !keptEnglish.includes(k) && !shared.includes(k) && (!script.test(table[k]) || table[k] === en_US[k]),
    );
    expect(untranslated).toEqual([]);
  });
});

test('Hindi keeps the Latin letters OTP in the three code texts', () => {
  for (const key of ['title_otp_verification', 'msg_otp_verification', 'msg_enter_otp'] as const) {
    expect(hi_IN[key]).toMatch(/OTP/);
    expect(hi_IN[key]).toMatch(/[\u0900-\u097F]/);
  }
});

test("the tracking panel's and Home's numbers stay on one line with their unit, in every table", () => {
  // Each text listed here must hold {n}, then U+00A0, then a visible character: "{n}" joined to
  // "min" by an ordinary space would be reported.
  const panel = [
    'lbl_updated_seconds_ago',
    'lbl_updated_minutes_ago',
    'lbl_updated_hours_ago',
    'lbl_updated_days_ago',
    'msg_tracker_silent',
    'msg_reconnecting_in',
    'lbl_eta_next',
    'lbl_eta_child_stop',
    'lbl_eta_route_end',
    'lbl_arrival_minutes',
    'lbl_glance_minutes_to',
  ] as const;
  // "about 1 / min" must not wrap: a no-break space joins the number to what follows it
  const broken = panel.flatMap((k) =>
    [en_US, hi_IN, gu_IN].filter((t) => !/\{n\}\u00A0\S/.test(t[k])).map((t) => `${k}: ${t[k]}`),
  );
  expect(broken).toEqual([]);
});

test('every table fills the same {placeholders} as English', () => {
  // Names are sorted because word order differs between languages: "{a} of {b}" and "{b}, {a}"
  // both give a, b. Repeats are kept, so a placeholder used twice in English must appear twice in
  // the others.
  const holes = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  const mismatched = keys.flatMap((k) =>
    [hi_IN, gu_IN]
      .filter((table) => JSON.stringify(holes(table[k])) !== JSON.stringify(holes(en_US[k])))
      .map((table) => `${k}: ${table[k]}`),
  );
  expect(mismatched).toEqual([]);
});
