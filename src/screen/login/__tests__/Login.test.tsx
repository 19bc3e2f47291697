/*
 * Runs the login screen as a parent would use it: the rendered form, the binding and the
 * controller are real, and the requests go to a local backend that each test tells what to answer.
 * open() builds the phone and shows the form, so a test sets its answer, opens, types and presses
 * Login. What is then checked is the text on screen, the body that was sent and the names on the
 * navigation stack.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { closedPort } from '../../../../test/httpServer';
import { bodyOf, json, localBackend, phone, scopeOf, show, type Phone } from '../../../../test/screens';
import type { MessagingPort } from '../../../platform/messaging/types';
import { unsupportedMessaging } from '../../../platform/messaging/unsupported';
import type { Ports } from '../../../platform/ports';
import { Repository } from '../../../service/Repository';
import { prefs } from '../../../prefs/prefs';
import { Login } from '../Login';
import { LoginBinding } from '../LoginBinding';

const LOGIN = '/student/parentLoginInForAPP';

const noPush: MessagingPort = unsupportedMessaging;

const backend = localBackend();
let p: Phone;

/**
 * The stored push token is what the sign-in sends here: with no push service, the controller falls
 * back to the one already in prefs. A test may replace further ports, and these win over the
 * defaults because they are spread last.
 */
async function open(os: Ports['os'], ports: Partial<Ports> = {}) {
  p = await phone(backend, {
    start: '/loginscreen',
    prefs: { mobile_number: '', fcm_token: 'push-token' },
    ports: {
      os,
      messaging: noPush,
      packageInfo: {
        packageInfo: async () => ({
          versionName: '1.0.7',
          buildNumber: '7',
          packageName: 'com.wayfinch.parent',
        }),
        deviceModel: async () => 'Pixel 9',
      },
      ...ports,
    },
  });
  // With the number gone from prefs, one found after a test can only have been stored by the
  // sign-in.
  prefs.remove('mobile_number');
  const scope = scopeOf('/loginscreen', new LoginBinding(), undefined);
  show(<Login />, scope);
  return { scope, user: userEvent.setup() };
}

test.each([
  ['android', 'wayfinch_android_rider'],
  ['ios', 'wayfinch_ios_rider'],
] as const)(
  'on %s a parent signs in: digits only, the platform key sent, the main page opens',
  async (os, key) => {
    backend.answer({ [LOGIN]: { status: 'success', message: 'Welcome back', mobile_number: '9876543210' } });
    const { user } = await open(os);
    // a pasted number with letters and signs keeps its first ten digits
    await user.paste(screen.getByPlaceholderText('Phone Number'), '98765-abc-43210-99');
    await user.type(screen.getByPlaceholderText('Password'), 'pa ss');
    await user.press(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText('Welcome back')).toBeVisible();
    // 98765 and 43210 make up the ten digits of the username, and the closing 99 falls away. The
    // password keeps its space. device_token in the body carries the push token, not the UUID that
    // prefs holds under the same name.
    expect(bodyOf(backend.requests(LOGIN).at(-1))).toMatchObject({
      username: '9876543210',
      password: 'pa ss',
      secret_key: key,
      device_name: 'Pixel 9',
      device_token: 'push-token',
    });
    // The main page stands alone: the login screen was replaced, not covered.
    expect(p.nav.names()).toEqual(['/mainscreen']);
    expect(prefs.get('mobile_number')).toBe('9876543210');
  },
);

test('a refused sign-in shows the backend’s message and keeps what was typed', async () => {
  // The refusal comes with HTTP status 401, and still the message in its body is what the parent
  // must see.
  backend.answer({ [LOGIN]: json(401, { status: false, message: 'Invalid mobile number or password' }) });
  const { user } = await open('android');
  await user.type(screen.getByPlaceholderText('Phone Number'), '9876543210');
  await user.type(screen.getByPlaceholderText('Password'), 'wrong');
  await user.press(screen.getByRole('button', { name: 'Login' }));

  expect(await screen.findByText('Invalid mobile number or password')).toBeVisible();
  expect(screen.getByPlaceholderText('Phone Number')).toHaveDisplayValue('9876543210');
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('wrong');
  expect(p.nav.names()).toEqual(['/loginscreen']);
});

test('without a network a sign-in shows the text only: the progress dialog was open, so no sheet', async () => {
  const { user } = await open('android', {
    nameResolver: { lookup: async () => Promise.reject(new Error('getaddrinfo ENOTFOUND')) },
  });
  // Nothing listens on this port, and the name lookup fails too, so neither way finds a network.
  Repository.resetUrls(`http://127.0.0.1:${await closedPort()}`);
  await user.type(screen.getByPlaceholderText('Phone Number'), '9876543210');
  await user.type(screen.getByPlaceholderText('Password'), 'secret');
  await user.press(screen.getByRole('button', { name: 'Login' }));

  expect(await screen.findByText('Internet Connection Not Available...')).toBeVisible();
  expect(screen.queryByText('No Internet')).toBeNull();
  expect(screen.queryByText('Please Wait...')).toBeNull();
});

test.each([
  ['', 'Enter Phone Number'],
  ['987654321', 'Enter Valid Phone Number'],
])('the number %j is refused on the phone with %j, and nothing is sent', async (number, message) => {
  const { user } = await open('android');
  // The empty case leaves the field untouched, as a parent who presses Login at once would.
  if (number) await user.type(screen.getByPlaceholderText('Phone Number'), number);
  await user.press(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByText(message)).toBeVisible();
  expect(screen.getByText('Info')).toBeVisible();
  // Other tests here post to the same backend, so this also relies on its record starting empty.
  expect(backend.requests(LOGIN)).toEqual([]);
});
