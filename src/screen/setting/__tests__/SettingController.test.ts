/*
 * Tests the settings controller and the logout functions without drawing a screen. `setting`
 * builds a fake world, then a controller on top of it; the logout tests mostly build the world
 * themselves to choose the platform. Results are read from the preferences, the locale, the route
 * stack, the notices and the recorded calls.
 */
import { en_US } from '../../../lang/en_US';
import { hi_IN } from '../../../lang/hi_IN';
import { currentLocale, lookup, overrideTableSource, updateLocale } from '../../../lang/translate';
import { ports } from '../../../platform/ports';
import { routeStack } from '../../../state/routeStack';
import { prefs } from '../../../prefs/prefs';
import { logOut, openLogoutSheet } from '../logout';
import { notices, settle, sheets, world, type World } from '../../../../test/fakes';
import { SettingController } from '../SettingController';

let w: World;
// The `?.` covers a test that failed before its world existed.
afterEach(() => {
  w?.restore();
  updateLocale('en_US');
});

/**
 * The world comes first because `onInit` reads the stored language, and it is called by hand since
 * no scope does it here. The `prefs` parameter hides the imported store inside this function.
 */
async function setting(prefs: Record<string, string>, answers: Record<string, unknown> = {}) {
  w = await world(answers, { prefs, start: '/mainscreen' });
  const c = new SettingController();
  c.onInit();
  return c;
}

// 'fr' is not among the languages offered, so the search gives -1 and the controller falls back to
// row 0.
test.each([
  ['en', 0],
  ['hi', 1],
  ['gu', 2],
  ['fr', 0],
])('stored language %j marks row %d', async (code, row) => {
  const c = await setting({ language: code });
  expect(c.selectedLanguage).toBe(row);
  // The names follow the current locale, still English, and not the stored code.
  expect(c.languageNames).toEqual(['English', 'Hindi', 'Gujarati']);
});

test('marking a row and cancelling changes nothing stored, but the mark stays for next time', async () => {
  const c = await setting({ language: 'en' });
  c.openLanguageSheet();
  c.selectLanguage(2);
  routeStack.back(); // Cancel
  expect(prefs.get('language')).toBe('en');
  expect(currentLocale()).toBe('en_US');
  c.openLanguageSheet();
  expect(c.selectedLanguage).toBe(2);
});

test('Apply stores the marked language, switches the locale and starts over at the splash screen', async () => {
  const c = await setting({ language: 'hi' });
  // With a second page on the stack, a single step back could not pass for the reset to the splash
  // screen.
  w.nav.push({ route: '/aboutscreen' });
  await c.applyLanguageChange(); // Hindi marked already: still stored and restarted
  expect(prefs.get('language')).toBe('hi');
  expect(currentLocale()).toBe('hi_IN');
  expect(w.nav.names()).toEqual(['/splashscreen']);
  c.selectLanguage(2);
  await c.applyLanguageChange();
  expect([prefs.get('language'), currentLocale()]).toEqual(['gu', 'gu_IN']);
});

test('where the texts are fetched (a browser), Apply waits for them: nothing changes before they are in', async () => {
  // Does nothing until `load` runs and puts the promise's own resolver here, which lets the test
  // decide when the texts arrive.
  let arrive: (table: typeof hi_IN) => void = () => undefined;
  // Only English is built in, so choosing Hindi has to go through `load`.
  const restore = overrideTableSource({
    builtIn: { en_US },
    load: () => new Promise((resolve) => (arrive = resolve)),
  });
  try {
    const c = await setting({ language: 'en' });
    c.selectLanguage(1);
    const applied = c.applyLanguageChange();
    // Lets pending work run, so the unchanged values below show that Apply is really waiting for
    // the table and has not merely yet to start.
    await settle();
    // no English-then-Hindi: the page stays as it is meanwhile
    expect([prefs.get('language'), currentLocale(), w.nav.names()]).toEqual(['en', 'en_US', ['/mainscreen']]);
    arrive(hi_IN);
    await applied;
    expect([prefs.get('language'), currentLocale(), w.nav.names()]).toEqual([
      'hi',
      'hi_IN',
      ['/splashscreen'],
    ]);
    expect(lookup('lbl_retry')).toBe(hi_IN.lbl_retry);
  } finally {
    // Runs even when an expectation fails, so the replaced table source cannot leak into later
    // tests.
    updateLocale('en_US');
    restore();
  }
});

describe('logout', () => {
  const stored = {
    mobile_number: '9876543210',
    language: 'gu',
    device_token: 'uuid-1',
    fcm_token: 't',
    app_version: '1.0.0',
  };

  test('on a phone, success removes only the phone number and opens the login screen', async () => {
    w = await world(
      { logout: { status: 'success', message: 'You have been signed out' } },
      { prefs: stored, start: '/mainscreen', ports: { os: 'android' } },
    );
    // Does by hand what the confirm button does: the sheet is closed first, then `logOut` runs.
    openLogoutSheet();
    expect(sheets()).toEqual(['logout']);
    routeStack.back();
    await logOut();
    expect(w.calls.map((c) => c.method)).toEqual(['logout']);
    expect(prefs.has('mobile_number')).toBe(false);
    for (const key of ['language', 'device_token', 'fcm_token', 'app_version'] as const)
      expect(prefs.get(key)).toBe(stored[key]);
    expect(notices()).toEqual(['You have been signed out']);
    expect(w.nav.names()).toEqual(['/loginscreen']);
  });

  test('on the web, success also replaces both tokens, so the next person here is a new device', async () => {
    const dropped: string[] = [];
    w = await world(
      { logout: { status: 'success', message: 'You have been signed out' } },
      {
        prefs: stored,
        start: '/mainscreen',
        ports: {
          os: 'web',
          // Fixed results in place of generated ones, so the new values can be compared exactly:
          // 'uuid-1' becomes 'uuid-2' and 't' becomes 'fresh-token'.
          uuidV1: () => 'uuid-2',
          randomToken: () => 'fresh-token',
          messaging: { ...ports.messaging, deleteToken: async () => void dropped.push('push token') },
        },
      },
    );
    await logOut();
    expect(prefs.has('mobile_number')).toBe(false);
    expect([prefs.get('fcm_token'), prefs.get('device_token')]).toEqual(['fresh-token', 'uuid-2']);
    // The push subscription is dropped once, besides the two replaced preferences.
    expect(dropped).toEqual(['push token']);
    expect([prefs.get('language'), prefs.get('app_version')]).toEqual(['gu', '1.0.0']);
    expect(w.nav.names()).toEqual(['/loginscreen']);
  });

  // The first case is an answer whose status is not 'success'; the second is a call that failed,
  // with its text as the toast. They take different branches of `logOut`, and neither touches the
  // number or the routes.
  test.each([
    ['a refusal', { status: 'error', message: 'Try later' }, 'Try later'],
    ['a failure', 'Internet Connection Not Available...', 'Internet Connection Not Available...'],
  ])('%s leaves the parent signed in', async (_n, answer, toast) => {
    await setting(stored, { logout: answer });
    await logOut();
    await settle();
    expect(prefs.get('mobile_number')).toBe('9876543210');
    expect(notices()).toEqual([toast]);
    expect(sheets()).toEqual([]);
    expect(w.nav.names()).toEqual(['/mainscreen']);
  });
});
