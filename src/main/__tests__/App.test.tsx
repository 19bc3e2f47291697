/*
 * Renders the whole app shell against an in-memory store and canned repository answers, then moves
 * it about through routeStack and checks which screens and controllers exist afterwards. The
 * controllers' onInit and onClose are swapped for recorders that write to one shared array, so a
 * test reads creation and disposal from it in order. Before each test that array is emptied, the
 * navigation is reset and the store is opened with Hindi, which is why a title is expected in
 * Hindi. A test that renders first waits for the splash screen, then moves on inside act. The last
 * group swaps the incoming-links port before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AboutUsController } from '../../screen/aboutus/AboutUsController';
import { LiveTrackingController } from '../../screen/livetracking/LiveTrackingController';
import { HomeController } from '../../screen/home/HomeController';
import { SettingController } from '../../screen/setting/SettingController';
import { SplashController } from '../../screen/splashscreen/SplashController';
import { memoryStorageBackend } from '../../platform/storage/memory';
import { overridePorts } from '../../platform/ports';
import { currentLocale, updateLocale } from '../../lang/translate';
import { prefs } from '../../prefs/prefs';
import { fakeRepository, resetNavigation } from '../../../test/fakes';
import { overrideDeps } from '../../service/deps';
import { App } from '../App';
import { routeStack } from '../../state/routeStack';
import { ROUTE_NAMES } from '../../state/routes';
import { routeTable } from '../routeTable';

/**
 * The recorders close over this array, so it has to be emptied in place; assigning a new one would
 * need a let.
 */
const lifecycle: string[] = [];
/**
 * Spying on the prototype catches instances that the route bindings create later. The mocks
 * replace the real hooks, so the work these controllers do in onInit and onClose does not run
 * here, and a controller leaves only its "init" or "close" line with the class name.
 */
const track = (type: { prototype: { onInit(): void; onClose(): void }; name: string }) => {
  jest.spyOn(type.prototype, 'onInit').mockImplementation(() => void lifecycle.push(`init ${type.name}`));
  jest.spyOn(type.prototype, 'onClose').mockImplementation(() => void lifecycle.push(`close ${type.name}`));
};

/**
 * Set in beforeAll and called in afterAll, so one override of the repository serves all the tests
 * here.
 */
let undoDeps: () => void;
beforeAll(() => {
  // The screens' requests are answered here; none reaches a network.
  const { repo } = fakeRepository({
    checkVersion: 'Please Try again later...',
    getStudentShift: { status: 'success', student_data: [] },
    getStudents: { status: 'success', student_list: [] },
  });
  undoDeps = overrideDeps({ repository: () => repo });
  [SplashController, LiveTrackingController, AboutUsController, HomeController, SettingController].forEach(
    track,
  );
});
// The store must be open before the shell renders, because the shell takes its language from it:
// the stored "hi" shows up as the locale "hi_IN".
beforeEach(async () => {
  lifecycle.length = 0;
  resetNavigation();
  await prefs.open(memoryStorageBackend({ language: 'hi' }));
});
// The locale is shared module state that the Hindi store has changed, so it is put back along with
// the dependencies and the navigation.
afterAll(() => {
  undoDeps();
  updateLocale('en_US');
  resetNavigation();
});

/**
 * Resolves only when the splash screen is on show, so that the moves a test makes next start from
 * a mounted shell.
 */
async function startShell() {
  render(<App />);
  await screen.findByTestId('screen-splashscreen');
}

test('the route table has the eight routes in order', () => {
  expect(routeTable.map((r) => r.name)).toEqual([
    '/splashscreen',
    '/loginscreen',
    '/mainscreen',
    '/alertdetailsscreen',
    '/aboutscreen',
    '/otpverificationscreen',
    '/changepasswordscreen',
    '/livescreen',
  ]);
  // Two lists name the routes, and both must keep the same order: a route added to one has to be
  // added to the other at the same place.
  expect(ROUTE_NAMES).toEqual(routeTable.map((r) => r.name));
  // the screens after login come with their chunk; the first script has only splash and login
  const later = routeTable.filter((r) => r.screen.displayName === `Later(${r.name})`).map((r) => r.name);
  // A route that loads later is recognised by its screen's displayName, for example
  // "Later(/aboutscreen)". Eight routes less splash and login leaves six, in table order.
  expect(later).toEqual(ROUTE_NAMES.filter((r) => r !== '/splashscreen' && r !== '/loginscreen'));
});

test('the shell starts on the splash route in the stored language', async () => {
  await startShell();
  expect(currentLocale()).toBe('hi_IN');
  // Exact equality also shows that none of the other tracked controllers was made at start-up.
  expect(lifecycle).toEqual(['init SplashController']);
});

// Live tracking and then About are pushed, and two steps back close them in the opposite order.
// The splash controller has no close line, since its route stays at the bottom of the stack
// throughout. The second push of the live route must give a second init, not reuse the closed
// controller.
test('controllers are made when their screen is shown and closed when the route leaves the stack', async () => {
  await startShell();
  await act(async () => routeStack.push('/livescreen', { business_device_id: '0', stoppage_and_route: {} }));
  await screen.findByTestId('screen-livetracking');
  await act(async () => routeStack.push('/aboutscreen'));
  await screen.findByTestId('screen-aboutus');
  // Each step back has its own act, so that one route's disposal is done before the next begins.
  await act(async () => void routeStack.back());
  await act(async () => void routeStack.back());
  await screen.findByTestId('screen-splashscreen');
  await act(async () => routeStack.push('/livescreen', { stoppage_and_route: {} }));
  await screen.findByTestId('screen-livetracking');

  expect(lifecycle).toEqual([
    'init SplashController',
    'init LiveTrackingController',
    'init AboutUsController',
    'close AboutUsController',
    'close LiveTrackingController',
    'init LiveTrackingController', // opened again: a fresh controller
  ]);
});

test('replacing the stack disposes every route on it; the main page makes all its pages at once', async () => {
  await startShell();
  await act(async () => routeStack.push('/livescreen', { stoppage_and_route: {} }));
  await screen.findByTestId('screen-livetracking');
  await act(async () => routeStack.resetTo('/mainscreen'));
  await screen.findByTestId('screen-mainscreen');
  // Only the presence of both close lines is checked; the order in which a replaced stack is
  // disposed is left open.
  expect(lifecycle).toEqual(
    expect.arrayContaining(['close SplashController', 'close LiveTrackingController']),
  );
  // All six pages are built with the main page, so their controllers come into being with it.
  expect(lifecycle).toEqual(expect.arrayContaining(['init HomeController', 'init SettingController']));
  expect(screen.queryByTestId('screen-splashscreen')).toBeNull();
});

test('a main page opened on an address starts on its page; a map page makes its map once shown', async () => {
  // the drawer slides and the lists settle on timers: each step waits for them inside act
  const step = (run: () => void) =>
    act(async () => {
      run();
      await new Promise((r) => setTimeout(r, 300));
    });
  await startShell();
  await step(() => routeStack.resetStack([{ route: '/mainscreen', args: { page: 'settings' } }]));
  expect(screen.getByTestId('app-bar-title')).toHaveTextContent('सेटिंग');
  expect(screen.getByTestId('page-setting')).toBeVisible();
  // Hidden elements are included in the search, so null means the map has not been made at all,
  // not merely that it is out of sight.
  expect(screen.queryByTestId('stoppage-map', { includeHiddenElements: true })).toBeNull();

  // Opening the drawer and pressing an entry are separate steps, because the drawer has to finish
  // sliding before the press.
  const choose = async (page: string) => {
    await step(() => fireEvent.press(screen.getByTestId('app-bar-menu')));
    await step(() => fireEvent.press(screen.getByTestId(`drawer-${page}`)));
  };
  await choose('lbl_manage_stoppage');
  expect(screen.getByTestId('stoppage-map')).toBeVisible();
  await choose('lbl_home');
  // hidden again, the map stays with its camera
  expect(screen.getByTestId('stoppage-map', { includeHiddenElements: true })).not.toBeVisible();
});

describe('on a phone, links into the app and taps on notifications', () => {
  // Holds the handler the shell registered, so a test can deliver a link by calling it. It does
  // nothing before registration and again after the shell unsubscribes.
  let onUrl: (url: string) => void = () => {};
  let undoPorts: () => void = () => {};
  // Call this before startShell, so that the port is in place when the shell mounts. A null
  // address stands for an ordinary start without a link.
  const startOn = (url: string | null) => {
    undoPorts = overridePorts({
      incomingLinks: {
        initialUrl: async () => url,
        onUrl: (handler) => {
          onUrl = handler;
          return () => {
            onUrl = () => {};
          };
        },
      },
    });
  };
  afterEach(() => undoPorts());

  test('a link that starts the app goes through the splash screen to its address', async () => {
    startOn('wayfinch://livescreen/867530?student_id=1&route_id=1');
    await startShell();
    // The part after the scheme becomes a path with its query intact, and it waits in the splash
    // route's "next" argument instead of being opened directly.
    expect(routeStack.currentEntry()).toEqual({
      route: '/splashscreen',
      args: { next: '/livescreen/867530?student_id=1&route_id=1' },
    });
  });

  test('one that comes while the app runs starts over there, with the sheets closed; another link is let be', async () => {
    startOn(null);
    await startShell();
    expect(routeStack.currentEntry()).toMatchObject({ route: '/splashscreen', args: undefined });
    await act(async () => routeStack.resetTo('/mainscreen'));
    await screen.findByTestId('screen-mainscreen');
    // A link with another scheme and host must leave the stack as it was, even though its path
    // looks like one of the app's.
    await act(async () => onUrl('https://elsewhere.example/livescreen/1'));
    expect(routeStack.currentEntry()?.route).toBe('/mainscreen');
    await act(async () => onUrl('wayfinch://mainscreen/alerts'));
    await screen.findByTestId('screen-splashscreen');
    expect(routeStack.currentEntry()).toEqual({
      route: '/splashscreen',
      args: { next: '/mainscreen/alerts' },
    });
  });
});
