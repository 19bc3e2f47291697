/*
 * Tests NavigationService as one front for routes, sheets and notices. Route changes go to a fake
 * navigator whose plain array of route names the tests read, while the feedback helpers raise
 * sheets, toasts and snack bars that are read back through the same service. The service is one
 * shared object, so it is reset before each test and a navigator is attached where routes matter.
 * Tests that depend on how long a notice lasts run on Jest's fake clock, and the language tests
 * put the locale back afterwards.
 */
import { en_US } from '../../lang/en_US';
import { currentLocale, updateLocale } from '../../lang/translate';
import { Failure, type Reason } from '../../service/Service';
import {
  hideProgressDialog,
  showNoInternetSheet,
  showProgressDialog,
  showSnackbar,
  showToast,
} from '../feedback';
import { NavigationService, type Navigator } from '../NavigationService';
import type { StackEntry } from '../routes';

/**
 * An in-memory navigator that keeps route names only and drops arguments. The array is changed in
 * place by splice, never replaced, so nav.stack stays the live stack a test can read after any
 * move.
 */
function fakeNavigator() {
  const stack: string[] = ['/splashscreen'];
  const nav: Navigator & { stack: string[] } = {
    stack,
    push: (e) => void stack.push(e.route),
    resetTo: (r) => void stack.splice(0, stack.length, r),
    resetStack: (entries) => void stack.splice(0, stack.length, ...entries.map((e) => e.route)),
    setArgs: () => {},
    // The last route is never popped: with one entry left this answers false, as a navigator with
    // nothing to go back to would.
    goBack: () => (stack.length > 1 ? (stack.pop(), true) : false),
    // The cast is needed because only the route is kept, so the entry has no arguments to offer.
    current: () => (stack.length > 0 ? ({ route: stack.at(-1) } as StackEntry) : undefined),
  };
  return nav;
}

beforeEach(() => NavigationService.reset());
afterAll(() => NavigationService.reset());

// Two sheets stand over three routes, so the first two calls of back() take one sheet each and
// leave the routes alone. Only the third pops '/livescreen'.
test('back() closes the topmost sheet first, then routes', () => {
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  NavigationService.push('/mainscreen');
  NavigationService.push('/livescreen', { stoppage_and_route: {} });
  showNoInternetSheet();
  showProgressDialog();
  expect(NavigationService.getSheets().map((s) => s.content)).toEqual(['noInternet', 'progress']);

  NavigationService.back();
  expect(NavigationService.getSheets().map((s) => s.content)).toEqual(['noInternet']);
  NavigationService.back();
  expect(NavigationService.isSheetOpen()).toBe(false);
  expect(nav.stack).toEqual(['/splashscreen', '/mainscreen', '/livescreen']);
  NavigationService.back();
  expect(nav.stack).toEqual(['/splashscreen', '/mainscreen']);
});

// A sheet left up after the reset would stand over a screen it has nothing to do with, so both the
// stack and the sheets are checked.
test('replacing the stack removes every sheet as well', () => {
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  NavigationService.push('/mainscreen');
  showProgressDialog();
  NavigationService.resetTo('/loginscreen');
  expect(nav.stack).toEqual(['/loginscreen']);
  expect(NavigationService.isSheetOpen()).toBe(false);
});

// The first hide runs with no dialog up. If it were a plain "go back" it would pop '/aboutscreen',
// which is what the unchanged stack rules out. The second hide has a dialog to close and must
// still leave the routes as they are.
test('hideProgressDialog with no sheet open changes nothing', () => {
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  NavigationService.push('/aboutscreen');
  hideProgressDialog();
  expect(nav.stack).toEqual(['/splashscreen', '/aboutscreen']);
  showProgressDialog();
  hideProgressDialog();
  expect(NavigationService.isSheetOpen()).toBe(false);
  expect(nav.stack).toEqual(['/splashscreen', '/aboutscreen']);
});

// The request is made with no navigator attached and has to be kept until attach(). The fake
// starts at '/splashscreen', so finding only '/mainscreen' proves the kept reset was carried out.
test('navigation asked for before the navigator is ready happens once it is', () => {
  NavigationService.resetTo('/mainscreen');
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  expect(nav.stack).toEqual(['/mainscreen']);
});

describe('toasts', () => {
  // The fake clock must be in place before a toast is shown, because the timer that ends the toast
  // is created at that moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Undefined, null and the empty text fall back to the general message, so a toast is never
  // blank. Any other value is shown as text, so 42 becomes '42'.
  test.each([
    ['a text', 'Saved', 'Saved'],
    ['a number', 42, '42'],
    ['a missing message', undefined, 'Please Try again later...'],
    ['null', null, 'Please Try again later...'],
    ['the empty text', '', 'Please Try again later...'],
  ])('%s', (_n, message, shown) => {
    showToast(message);
    expect(NavigationService.getNotices().map((n) => n.message)).toEqual([shown]);
  });

  // A toast lasts 3500 ms. The checks stand on either side of that: still there at 3400, gone at
  // 3400 + 200 = 3600.
  test('a toast stays for the long duration and does not block: no sheet is opened', () => {
    showToast('one');
    expect(NavigationService.isSheetOpen()).toBe(false);
    jest.advanceTimersByTime(3400);
    expect(NavigationService.getNotices()).toHaveLength(1);
    jest.advanceTimersByTime(200);
    expect(NavigationService.getNotices()).toHaveLength(0);
  });

  test('a snack bar shows its title and message for 3 seconds', () => {
    NavigationService.snackbar('Info', 'Enter Phone Number');
    expect(NavigationService.getNotices()[0]).toMatchObject({
      kind: 'snackbar',
      title: 'Info',
      message: 'Enter Phone Number',
    });
    // Advancing the fake clock also runs timers due exactly at the new time, so a full 3000 ms is
    // enough to end the snack bar.
    jest.advanceTimersByTime(3000);
    expect(NavigationService.getNotices()).toHaveLength(0);
  });
});

describe('a snack bar belongs to its screen; a toast outlives the step it reports', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row is one way of leaving the screen: forward, back and a full replacement. The move is
  // wrapped in a function so that it runs after the notices are up, not while the table is built.
  test.each([
    ['a route opened on top', () => NavigationService.push('/otpverificationscreen')],
    ['back to the screen below', () => NavigationService.back()],
    ['the whole stack replaced', () => NavigationService.resetTo('/mainscreen')],
  ])('%s takes the snack bar away and keeps the toast', (_name, move) => {
    const nav = fakeNavigator();
    NavigationService.attach(nav);
    // This second route gives the "back" row something to pop, since the fake refuses to leave its
    // last route.
    NavigationService.push('/changepasswordscreen');
    showToast('Login successful');
    showSnackbar('Info', 'New password and confirm password not match');
    move();
    // the shell reports every change of the navigator's state
    NavigationService.screenChanged();
    expect(NavigationService.getNotices().map((n) => [n.kind, n.message])).toEqual([
      ['toast', 'Login successful'],
    ]);
  });

  // The change of screen comes first here, so it finds no snack bar to remove. One raised
  // afterwards belongs to the new screen and must not be taken away by the earlier change.
  test('a snack bar raised on the new screen stays there', () => {
    NavigationService.screenChanged();
    showSnackbar('Info', 'Enter OTP');
    expect(NavigationService.getNotices().map((n) => n.message)).toEqual(['Enter OTP']);
  });
});

describe("a failure's text comes from its reason, in the parent's language", () => {
  // The locale is shared by the whole module, so the one in force is noted before each test and
  // restored after it. Otherwise a Hindi or Gujarati row would change what later tests read.
  let before = 'en_US';
  beforeEach(() => {
    before = currentLocale();
  });
  afterEach(() => updateLocale(before));

  // Builds an HTTP refusal. Spreading false adds nothing, so without a message the key is left out
  // rather than present as undefined.
  const refused = (status: number, signed: boolean, message?: string): Reason => ({
    kind: 'http',
    status,
    signed,
    ...(message !== undefined && { message }),
  });

  // Reasons without a backend message give the app's own text in the chosen language. For HTTP
  // refusals the signed flag matters: an unsigned 401 or 500 shows the backend's message untouched
  // even under hi_IN, while a signed 401 shows the session-ended text and its 'token unknown'
  // never appears.
  test.each<[string, Reason, string]>([
    ['en_US', { kind: 'unreachable' }, 'Please Try again later...'],
    ['en_US', { kind: 'offline' }, 'Internet Connection Not Available...'],
    ['hi_IN', { kind: 'timeout' }, 'कृपया बाद में फिर से प्रयास करें...'],
    ['gu_IN', { kind: 'offline' }, 'ઇન્ટરનેટ કનેક્શન ઉપલબ્ધ નથી...'],
    ['gu_IN', { kind: 'decode' }, 'કૃપા કરીને પછીથી ફરી પ્રયાસ કરો...'],
    ['en_US', { kind: 'unsent' }, 'Please Try again later...'],
    ['en_US', refused(500, true), 'Please Try again later...'],
    // the backend's own messages arrive as they are, even one that reads like the app's own text
    ['hi_IN', refused(401, false, 'Invalid mobile number or password'), 'Invalid mobile number or password'],
    ['hi_IN', refused(500, false, 'Please Try again later...'), 'Please Try again later...'],
    ['en_US', refused(401, true, 'token unknown'), en_US.msg_session_ended],
  ])('%s: %j shows "%s"', (locale, reason, shown) => {
    // The language is set before the Failure is built and its text read, so the text is made under
    // the row's locale.
    updateLocale(locale);
    showToast(new Failure(reason).text);
    expect(NavigationService.getNotices().map((n) => n.message)).toEqual([shown]);
  });

  // Here a plain message goes straight to showToast with no Failure between. A missing or empty
  // one gives the fallback in the current language, and a real one is not translated: 'Receipt
  // saved' stays English under hi_IN.
  test.each([
    ['gu_IN', undefined, 'કૃપા કરીને પછીથી ફરી પ્રયાસ કરો...'],
    ['en_US', '', 'Please Try again later...'],
    ['hi_IN', 'Receipt saved', 'Receipt saved'],
  ])('%s: an answer\'s message %j shows "%s"', (locale, message, shown) => {
    updateLocale(locale);
    showToast(message);
    expect(NavigationService.getNotices().map((n) => n.message)).toEqual([shown]);
  });
});
