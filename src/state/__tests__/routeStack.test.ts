/*
 * Tests routeStack against a fake navigator that keeps whole entries and logs replacements of the
 * stack. It covers how Back is shared between sheets and routes, the order of steps when the stack
 * is replaced, and how route changes wait while no navigator is attached or while the stack is
 * held. Sheets and notices are read from overlays, which the feedback helpers fill. Both objects
 * are shared between tests, so the navigation state is reset before each one.
 */
import {
  hideProgressDialog,
  NO_INTERNET_SHEET,
  showNoInternetSheet,
  showProgressDialog,
  showSnackbar,
  showToast,
} from '../feedback';
import { overlays } from '../overlays';
import { routeStack, type Navigator } from '../routeStack';
import type { StackEntry } from '../routes';
import { resetNavigation } from '../../../test/fakes';

/**
 * Entries are kept whole so that current() can show the arguments a route was given. Only resetTo
 * and resetStack write to the log, and a test that needs their order against other events passes
 * its own array.
 */
function fakeNavigator(log: string[] = []) {
  const stack: StackEntry[] = [{ route: '/splashscreen' }];
  // Worked out anew at each call, so it reflects the stack at that moment.
  const names = () => stack.map((e) => e.route);
  const nav: Navigator & { names: typeof names } = {
    names,
    push: (e) => void stack.push(e),
    resetTo: (r) => {
      log.push(`resetTo ${r}`);
      stack.splice(0, stack.length, { route: r } as StackEntry);
    },
    resetStack: (entries) => {
      log.push(`resetStack ${entries.map((e) => e.route).join(',')}`);
      stack.splice(0, stack.length, ...entries);
    },
    setArgs: () => {},
    goBack: () => (stack.length > 1 ? (stack.pop(), true) : false),
    current: () => stack.at(-1),
  };
  return nav;
}

beforeEach(resetNavigation);
afterAll(resetNavigation);

// With two sheets over three routes, the first two calls take the sheets and the next two pop
// '/livescreen' and '/mainscreen'. The fifth finds only '/splashscreen' and returns false, which
// tells the caller that Back was not used.
test('back() closes the topmost sheet first, even a progress dialog, then routes', () => {
  const nav = fakeNavigator();
  routeStack.attach(nav);
  routeStack.push('/mainscreen');
  routeStack.push('/livescreen', { stoppage_and_route: {} });
  showNoInternetSheet();
  showProgressDialog();
  expect(overlays.getSheets().map((s) => s.content)).toEqual(['noInternet', 'progress']);

  expect(routeStack.back()).toBe(true);
  expect(overlays.getSheets().map((s) => s.content)).toEqual(['noInternet']);
  expect(routeStack.back()).toBe(true);
  expect(overlays.isSheetOpen()).toBe(false);
  expect(nav.names()).toEqual(['/splashscreen', '/mainscreen', '/livescreen']);
  expect(routeStack.back()).toBe(true);
  expect(routeStack.back()).toBe(true);
  expect(nav.names()).toEqual(['/splashscreen']);
  expect(routeStack.back()).toBe(false); // nothing under the last route
});

// The third column is the line the fake navigator logs, so both ways of replacing the stack are
// held to the same order.
test.each([
  ['resetTo', () => routeStack.resetTo('/loginscreen'), 'resetTo /loginscreen'],
  ['resetStack', () => routeStack.resetStack([{ route: '/aboutscreen' }]), 'resetStack /aboutscreen'],
])(
  '%s: its listeners hear of it while the sheets are still up, then the sheets go with the stack',
  (_name, replace, done) => {
    const log: string[] = [];
    routeStack.attach(fakeNavigator(log));
    // Opened before the listeners below are added, so its own change does not appear in the log.
    showProgressDialog();
    const stop = routeStack.onStackReplaced(() => log.push(`replacing, ${overlays.getSheets().length} open`));
    const unsubscribe = overlays.subscribe(() => log.push(`sheets ${overlays.getSheets().length}`));
    replace();
    stop();
    unsubscribe();
    // The order is the point: the stack's listeners can still count the open sheet, then the
    // sheets close with one notification, and the navigator changes last.
    expect(log).toEqual(['replacing, 1 open', 'sheets 0', done]);
  },
);

// A stack needs at least one route, so an empty list is ignored as a whole. The navigator is not
// called, and the sheet is not closed for a replacement that never happens.
test('an empty stack replaces nothing and keeps the sheets', () => {
  const log: string[] = [];
  routeStack.attach(fakeNavigator(log));
  showNoInternetSheet();
  routeStack.resetStack([]);
  expect([log, overlays.getSheets().map((s) => s.sheet)]).toEqual([[], [NO_INTERNET_SHEET]]);
});

// Order matters here: the reset replaces the starting '/splashscreen' and the push then adds to
// it. Run the other way round, '/aboutscreen' would be lost.
test('navigation asked for before the navigator is there happens once it is, in order', () => {
  routeStack.resetTo('/mainscreen');
  routeStack.push('/aboutscreen');
  const nav = fakeNavigator();
  routeStack.attach(nav);
  expect(nav.names()).toEqual(['/mainscreen', '/aboutscreen']);
});

// back() returns true although it has to wait, because the request was accepted. On release
// '/aboutscreen' is pushed, popped by the waiting Back, and then '/changepasswordscreen' is
// pushed, so '/mainscreen' stays in place.
test('while held, route changes (and Back to a route) wait, then run in order on release', () => {
  const nav = fakeNavigator();
  routeStack.attach(nav);
  routeStack.push('/mainscreen');
  const release = routeStack.hold();
  routeStack.push('/aboutscreen');
  expect(routeStack.back()).toBe(true);
  routeStack.push('/changepasswordscreen');
  expect(nav.names()).toEqual(['/splashscreen', '/mainscreen']);
  release();
  release(); // a second release changes nothing
  expect(nav.names()).toEqual(['/splashscreen', '/mainscreen', '/changepasswordscreen']);
});

// The route being left is handed to the splash screen as `next`. From the root there is nothing to
// return to, so no arguments are given.
test.each([
  ['a screen with an address of its own', { route: '/aboutscreen' }, { next: '/aboutscreen' }],
  ['Home, which is the root', { route: '/splashscreen' }, undefined],
] as const)('restartAtSplash from %s carries where it was', (_name, here, args) => {
  const nav = fakeNavigator();
  // Set before attaching, so that the row's route is the only one on the stack when the restart
  // happens.
  nav.resetStack([here]);
  routeStack.attach(nav);
  routeStack.restartAtSplash();
  // toEqual treats a property that is undefined like one that is absent, so the second row passes
  // with or without an args key.
  expect(nav.current()).toEqual({ route: '/splashscreen', args });
});

// Hiding a dialog must never turn into a step back, whether or not a dialog was there to close.
test('hideProgressDialog with no sheet open changes nothing, not even the route', () => {
  const nav = fakeNavigator();
  routeStack.attach(nav);
  routeStack.push('/aboutscreen');
  hideProgressDialog();
  expect(nav.names()).toEqual(['/splashscreen', '/aboutscreen']);
  showProgressDialog();
  hideProgressDialog();
  expect(overlays.isSheetOpen()).toBe(false);
  expect(nav.names()).toEqual(['/splashscreen', '/aboutscreen']);
});

describe('a snack bar belongs to its screen; a toast outlives the step it reports', () => {
  // Keeps the notices' timers off the real clock, so none can end while the test looks at them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a route opened on top', () => routeStack.push('/otpverificationscreen')],
    ['back to the screen below', () => routeStack.back()],
    ['the whole stack replaced', () => routeStack.resetTo('/mainscreen')],
  ])('%s takes the snack bar away and keeps the toast', (_name, move) => {
    routeStack.attach(fakeNavigator());
    routeStack.push('/changepasswordscreen');
    showToast('Login successful');
    showSnackbar('Info', 'New password and confirm password not match');
    // The fake navigator reports nothing by itself, so the test has to announce the change of
    // screen after the move.
    move();
    // the shell reports every change of the navigator's state
    overlays.screenChanged();
    expect(overlays.getNotices().map((n) => [n.kind, n.message])).toEqual([['toast', 'Login successful']]);
  });
});
