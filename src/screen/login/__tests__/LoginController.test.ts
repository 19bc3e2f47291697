/*
 * Tests LoginController without its view, against a fake world that records the repository's
 * calls, the notices, the open sheets and the navigation stack. login() builds that world, makes
 * the controller and lets its onInit finish; a test then fills the text stores, calls signIn and
 * settles before it looks. The cases follow the controller's path: the checks on the phone, the
 * request with the device's identity, the way on after success, the two kinds of failure, and the
 * UUID and push token that outlive one screen.
 */
import type { MessagingPort } from '../../../platform/messaging/types';
import { unsupportedMessaging } from '../../../platform/messaging/unsupported';
import type { Ports } from '../../../platform/ports';
import { config } from '../../../config/config';
import { prefs } from '../../../prefs/prefs';
import { notices, settle, sheets, world, type World } from '../../../../test/fakes';
import { LoginController } from '../LoginController';
import type { Endpoint } from '../../../service/Repository';
import { overridePorts } from '../../../platform/ports';
import { Routes } from '../../../state/routes';

let w: World;
/**
 * Counts on through the whole run and is not reset, so a UUID made a second time differs from the
 * first and a test can tell.
 */
let uuids = 0;
afterEach(() => w?.restore());

/**
 * A null token stands for a phone without a push service: isSupported is then false, and the
 * controller turns to the stored or a random token.
 */
const messaging = (token: string | null): MessagingPort => ({
  ...unsupportedMessaging,
  isSupported: () => token !== null,
  getToken: async () => token ?? '',
  requestPermission: async () => true,
  onMessage: () => () => {},
  setBackgroundMessageHandler: () => {},
});

/**
 * `answer` is what logIn gives: an object is the backend's answer, a plain string a failure with
 * that text. An entry of `answers` may also be a function, run when the call is made.
 */
async function login(
  answer: unknown,
  {
    os = 'android',
    prefs = {},
    token = null,
    next,
    answers = {},
  }: {
    os?: Ports['os'];
    prefs?: Record<string, string>;
    token?: string | null;
    /** the address the login screen is on its way to */
    next?: string;
    answers?: Partial<Record<Endpoint, unknown>>;
  } = {},
) {
  w = await world(
    { logIn: answer, ...answers },
    {
      prefs,
      ports: {
        os,
        messaging: messaging(token),
        uuidV1: () => `uuid-${++uuids}`,
        randomToken: () => 'random-installation-token',
        packageInfo: {
          packageInfo: async () => ({ versionName: '1.0.7', buildNumber: '7', packageName: 'p' }),
          deviceModel: async () => 'Pixel 9',
        },
      },
      start: '/loginscreen',
    },
  );
  const c = new LoginController(next === undefined ? undefined : { next });
  c.onInit();
  // The push token is fetched without being awaited by onInit, so it is in prefs only after this.
  await settle();
  return c;
}

// With both fields empty only the phone number is complained of, since the first mistake ends the
// checks. Eleven digits are set straight into the store, past the form's limit of ten, to show
// that the controller checks the length itself.
describe('the checks, in order, as snack bars', () => {
  test.each([
    ['', '', 'Info: Enter Phone Number'],
    ['', 'secret', 'Info: Enter Phone Number'],
    ['987654321', 'secret', 'Info: Enter Valid Phone Number'],
    ['98765432101', 'secret', 'Info: Enter Valid Phone Number'],
    ['9876543210', '', 'Info: Enter Password'],
  ])('phone %j, password %j', async (phone, password, snack) => {
    const c = await login({ status: 'success' });
    c.phoneNumber.text = phone;
    c.password.text = password;
    c.signIn();
    await settle();
    expect(notices()).toEqual([snack]);
    expect(w.calls).toEqual([]);
  });

  test('a password of spaces is not empty, and nothing is trimmed', async () => {
    const c = await login({ status: 'success', mobile_number: '9876543210', message: 'Welcome' });
    c.phoneNumber.text = '9876543210';
    c.password.text = '   ';
    c.signIn();
    await settle();
    // The second argument of logIn is the password.
    expect(w.calls[0]!.args[1]).toBe('   ');
  });
});

test('the request carries the device identity; success stores the number and opens the main page', async () => {
  const c = await login(
    { status: 'success', mobile_number: '9876543210', message: 'Login successful' },
    { token: 'fcm-abc' },
  );
  c.phoneNumber.text = '9876543210';
  c.password.text = 'wayfinch123';
  c.signIn();
  await settle();
  // The push token and the UUID are neighbours and both strings, so this exact order is what would
  // show them swapped.
  expect(w.calls[0]).toEqual({
    method: 'logIn',
    args: ['9876543210', 'wayfinch123', config.secretKeyAndroid, 'Pixel 9', 'fcm-abc', c.deviceUuid],
  });
  expect(prefs.get('mobile_number')).toBe('9876543210');
  expect(prefs.get('app_version')).toBe('1.0.7');
  expect(notices()).toEqual(['Login successful']);
  expect(sheets()).toEqual([]); // the progress dialog closed
  expect(w.nav.names()).toEqual(['/mainscreen']);
});

describe('signed out on the way to an address (a tap on a push)', () => {
  // 16 Dec 2025, 08:10 in India: the morning pick-up runs, the afternoon drop is hours away
  const now = new Date('2025-12-16T08:10:00+05:30');
  // The times are written as day-month-year on the wall clock, with no zone of their own.
  const route = (id: number, device: number, start: string, end: string) => ({
    route_id: id,
    shift_name: 'Shift',
    shift_start_time: `16-12-2025 ${start}:00`,
    shift_end_time: `16-12-2025 ${end}:00`,
    start_trip_minute: 15,
    end_trip_minute: 15,
    business_device_id: device,
  });
  // One child with two routes: at 08:10 the first, 08:00 to 09:00, is under way, while the second
  // starts at 14:00, 5 hours 50 minutes later and far beyond its 15 minutes of margin.
  const shifts = {
    status: 'success',
    student_data: [
      {
        student_name: 'Aarav Shah',
        student_id: 1,
        student_route_stoppage_list: [route(1, 867530, '08:00', '09:00'), route(2, 867533, '14:00', '15:00')],
      },
    ],
  };
  let undoClock: () => void;
  beforeEach(() => {
    // 330 minutes is 5 h 30 min, the same offset as in `now`; the two must agree.
    undoClock = overridePorts({ clock: { now: () => now, offsetMinutes: () => 330 } });
  });
  afterEach(() => undoClock());

  async function signInOnTheWayTo(next: string) {
    let shownWhileLoading: string[] = [];
    const c = await login(
      { status: 'success', mobile_number: '9876543210', message: 'Login successful' },
      {
        next,
        answers: {
          // A function, so that the sheets are noted at the moment the shifts are asked for, in
          // the middle of the sign-in; afterwards the dialog is already gone.
          getStudentShift: () => {
            shownWhileLoading = sheets();
            return shifts;
          },
        },
      },
    );
    c.phoneNumber.text = '9876543210';
    c.password.text = 'wayfinch123';
    c.signIn();
    await settle();
    return { shownWhileLoading, stack: w.nav.stack.map((r) => [r.name, r.args]) };
  }

  test('inside the window the sign-in leads on to that route’s tracking', async () => {
    const { shownWhileLoading, stack } = await signInOnTheWayTo('/livescreen/867530?student_id=1&route_id=1');
    expect(shownWhileLoading).toEqual(['progress']); // the login screen cannot be used meanwhile
    expect(stack.map(([name]) => name)).toEqual([Routes.main, Routes.live]);
    // The ids are numbers in the shifts but strings here, as they are in the address.
    expect(stack[1]![1]).toMatchObject({ business_device_id: '867530', student_id: '1', route_id: '1' });
    expect([notices(), sheets()]).toEqual([['Login successful'], []]);
  });

  test('outside it, to that child’s Alert Details', async () => {
    // The address holds only the child's id, so the name expected below has to come from the
    // shifts.
    const { stack } = await signInOnTheWayTo('/livescreen/867533?student_id=1&route_id=2');
    expect(stack).toEqual([
      [Routes.main, { page: 'alerts' }],
      [Routes.alertDetails, { student_id: '1', student_name: 'Aarav Shah' }],
    ]);
    expect(sheets()).toEqual([]);
  });
});

// Only Android has a key of its own; the web takes the same one as iOS.
test.each([
  ['ios', config.secretKeyIos],
  ['web', config.secretKeyIos],
] as const)('on %s the other secret key is sent', async (os, key) => {
  const c = await login({ status: 'success' }, { os });
  c.phoneNumber.text = '9876543210';
  c.password.text = 'x';
  c.signIn();
  await settle();
  expect(w.calls[0]!.args[2]).toBe(key);
});

// The two rows end in different branches of sendSignIn: the first is an answer whose status is not
// success, the second no answer at all. Both must close the progress dialog and store no number.
test.each([
  [
    'a refusal shows its message',
    { status: 'error', message: 'Invalid mobile number or password' },
    'Invalid mobile number or password',
  ],
  [
    'a failure shows its text',
    'Internet Connection Not Available...',
    'Internet Connection Not Available...',
  ],
])('%s and keeps the fields', async (_n, answer, toast) => {
  const c = await login(answer);
  c.phoneNumber.text = '9876543210';
  c.password.text = 'wrong';
  c.signIn();
  await settle();
  expect(notices()).toEqual([toast]);
  expect(prefs.has('mobile_number')).toBe(false);
  expect([c.phoneNumber.text, c.password.text]).toEqual(['9876543210', 'wrong']);
  expect(w.nav.names()).toEqual(['/loginscreen']);
  expect(sheets()).toEqual([]);
});

test('the device UUID is made once per installation and kept across logouts', async () => {
  const first = await login({ status: 'success' });
  const uuid = prefs.get('device_token');
  expect(uuid).toBe(first.deviceUuid);
  expect(uuid).toMatch(/^uuid-/);
  const kept = { device_token: uuid, language: 'hi' }; // what a logout leaves behind
  // Ends the first world before the next begins, so only what `kept` holds carries over.
  w.restore();
  const second = await login({ status: 'success' }, { prefs: kept });
  expect(second.deviceUuid).toBe(uuid);
  expect(prefs.get('device_token')).toBe(uuid);
});

describe('the push token', () => {
  test("the messaging service's token is stored each time the screen is made", async () => {
    // The stored token is there to be replaced: one from the service wins over it.
    await login({}, { token: 'fcm-1', prefs: { fcm_token: 'old' } });
    expect(prefs.get('fcm_token')).toBe('fcm-1');
  });

  test('without a push service an installation token of our own is made once and kept', async () => {
    await login({}, { token: null });
    expect(prefs.get('fcm_token')).toBe('random-installation-token');
    w.restore();
    // The kept token differs from what randomToken gives, so making a new one would show.
    await login({}, { token: null, prefs: { fcm_token: 'kept-token' } });
    expect(prefs.get('fcm_token')).toBe('kept-token');
  });
});
