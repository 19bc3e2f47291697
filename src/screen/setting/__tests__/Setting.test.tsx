import { screen, userEvent } from '@testing-library/react-native';

import { bodyOf, json, localBackend, phone, scopeOf, show, type Phone } from '../../../../test/screens';
import { currentLocale, updateLocale } from '../../../lang/translate';
import type { Scheme } from '../../../platform/appearance/types';
import { prefs } from '../../../prefs/prefs';
import { config } from '../../../config/config';
import { dark, light } from '../../../theme';
import { MainPageBinding } from '../../mainscreen/MainPageBinding';
import { Setting } from '../Setting';

const LOGOUT = '/student/parentlogout';

const backend = localBackend();
let p: Phone;
let opened: string[];
// The locale is module state that outlives a test; without this the Hindi test would leave the
// next ones looking for English labels on a Hindi page.
afterEach(() => updateLocale('en_US'));

/**
 * `language` and `more` are stored preferences, while `system` is the look the phone reports.
 * Storing a language does not switch the locale here, so the labels stay English unless a test
 * calls `updateLocale` itself.
 */
async function open(language = 'en', more: Record<string, string> = {}, system: Scheme = 'light') {
  opened = [];
  p = await phone(backend, {
    prefs: { language, ...more },
    ports: {
      appearance: { scheme: () => system, subscribe: () => () => {} },
      linkOpener: {
        // Records the address instead of leaving the app; `void` drops the number that `push`
        // returns, as the port promises nothing.
        open: async (url) => void opened.push(url),
        openAppSettings: async () => void opened.push('settings'),
      },
    },
  });
  // The page is part of the main screen, so it gets that route's scope and binding.
  const scope = scopeOf('/mainscreen', new MainPageBinding(), undefined);
  show(<Setting />, scope);
  return { scope, user: userEvent.setup() };
}

test('the language sheet marks the stored language; Apply stores the one tapped and starts over in it', async () => {
  const { user } = await open('gu');
  await user.press(screen.getByText('Language'));
  expect(screen.getByRole('radio', { name: 'Gujarati' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();

  await user.press(screen.getByRole('radio', { name: 'Hindi' }));
  expect(screen.getByRole('radio', { name: 'Hindi' })).toBeChecked();
  await user.press(screen.getByRole('button', { name: 'Apply' }));

  expect(prefs.get('language')).toBe('hi');
  expect(currentLocale()).toBe('hi_IN');
  // The whole stack is replaced, so there is no settings page to go back to.
  expect(p.nav.names()).toEqual(['/splashscreen']);
});

test('Cancel keeps the language, and the sheet opens again on the row last tapped', async () => {
  const { user } = await open('en');
  await user.press(screen.getByText('Language'));
  await user.press(screen.getByRole('radio', { name: 'Gujarati' }));
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Select Language')).toBeNull();
  expect([prefs.get('language'), currentLocale()]).toEqual(['en', 'en_US']);

  await user.press(screen.getByText('Language'));
  // Opening the sheet does not read the preference again, and the controller is still the same
  // one, so its mark is still on row 2, Gujarati, although 'en' is stored.
  expect(screen.getByRole('radio', { name: 'Gujarati' })).toBeChecked();
});

// The phone is dark in each case. Nothing stored follows it, and a stored Light must win over it;
// Dark looks the same as System here, so the checked row tells them apart.
test.each([
  ['nothing stored', {}, 'System', dark],
  ['Light stored', { theme: 'light' }, 'Light', light],
  ['Dark stored', { theme: 'dark' }, 'Dark', dark],
])('%s, a dark phone: the theme sheet marks %s, the page is drawn in it', async (_n, stored, row, look) => {
  const { user } = await open('en', stored, 'dark');
  expect(screen.getByTestId('page-setting')).toHaveStyle({ backgroundColor: look.page });
  await user.press(screen.getByText('Theme'));
  expect(screen.getByText('Select Theme')).toBeVisible();
  expect(screen.getByRole('radio', { name: row })).toBeChecked();
  expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
});

test('Apply stores the marked look and redraws in it where the parent is; Cancel changes nothing', async () => {
  // Set before the page is drawn, so that its labels come out in Hindi; the argument to `open`
  // only fills the preference.
  updateLocale('hi_IN');
  const { user } = await open('hi', {}, 'light');
  // A function, so that each check looks the page up again after a redraw.
  const page = () => screen.getByTestId('page-setting');
  await user.press(screen.getByText('थीम'));
  await user.press(screen.getByRole('radio', { name: 'गहरी' }));
  await user.press(screen.getByRole('button', { name: 'रद्द करें' }));
  // Asks whether the key exists at all, since a value read back could be a default.
  expect(prefs.has('theme')).toBe(false);
  expect(page()).toHaveStyle({ backgroundColor: light.page });

  // the sheet opens again on the look in force, not on the row last tapped
  await user.press(screen.getByText('थीम'));
  expect(screen.getByRole('radio', { name: 'सिस्टम के अनुसार' })).toBeChecked();
  await user.press(screen.getByRole('radio', { name: 'गहरी' }));
  await user.press(screen.getByRole('button', { name: 'लागू करें' }));
  expect(prefs.get('theme')).toBe('dark');
  expect(page()).toHaveStyle({ backgroundColor: dark.page });
  // nothing restarts: the parent stays on the same page, in the same language
  expect([p.nav.names(), currentLocale()]).toEqual([['/mainscreen'], 'hi_IN']);
});

// Each row gives the backend's answer, the toast, the routes left and the stored phone number. A
// removed number reads back as an empty string.
test.each([
  [
    'signed out: the number goes, the login screen opens, the language stays',
    { status: 'success', message: 'Logged out successfully' },
    'Logged out successfully',
    ['/loginscreen'],
    '',
  ],
  [
    'refused: the parent stays signed in',
    json(500, { status: false, message: 'Could not sign out' }),
    'Could not sign out',
    ['/mainscreen'],
    '9876543210',
  ],
])('Logout, confirmed: %s', async (_n, answer, toast, stack, number) => {
  backend.answer({ [LOGOUT]: answer });
  const { user } = await open('gu');
  await user.press(screen.getByText('Logout'));
  expect(screen.getByText('Are you sure you want to logout from Wayfinch app ?')).toBeVisible();
  // Both the settings row and the sheet's confirm button are named Logout; the sheet's comes last.
  await user.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);

  expect(await screen.findByText(toast)).toBeVisible();
  expect(bodyOf(backend.requests(LOGOUT).at(-1))).toEqual({ imei: '0e6f8c52-a000-11f0-8b6e-3f2a9c1d4e5b' });
  expect(p.nav.names()).toEqual(stack);
  expect(prefs.get('mobile_number')).toBe(number);
  expect(prefs.get('language')).toBe('gu');
});

test('Privacy Policy opens the policy page outside the app', async () => {
  const { user } = await open();
  await user.press(screen.getByText('Privacy Policy'));
  // Exact equality also rules out the app settings, which would have added 'settings' to the list.
  expect(opened).toEqual([config.privacyPolicyUrl]);
});
