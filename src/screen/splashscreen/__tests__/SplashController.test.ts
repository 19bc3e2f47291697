/*
 * Runs the splash controller against a faked world, without drawing the screen, and follows the
 * outcomes of the version check to what the parent would meet: the route stack, the open sheets,
 * the notices and the links opened. start() builds the world and lets the check settle; a test
 * then moves the faked clock or calls a sheet's own callbacks, and settles again where the step is
 * asynchronous. The fake ports read module variables when they are called, so a test sets the
 * permission answers before the step that asks for them.
 */
import type { PermissionState } from '../../../platform/permissions/types';
import type { Ports } from '../../../platform/ports';
import { config } from '../../../config/config';
import { prefs } from '../../../prefs/prefs';
import { NO_INTERNET_SHEET } from '../../../state/feedback';
import { overlays } from '../../../state/overlays';
import { notices, settle, sheets, topSheet, world, type World } from '../../../../test/fakes';
import {
  NOTIFICATION_SHEET,
  RETRY_SHEET,
  SplashController,
  UPDATE_SHEET,
  versionTextOf,
} from '../SplashController';

/**
 * Build number and version name differ on purpose: '7' becomes the '7.0' that is sent, while
 * '1.0.7' is what lands in prefs.
 */
const packageInfo: Ports['packageInfo'] = {
  packageInfo: async () => ({ versionName: '1.0.7', buildNumber: '7', packageName: 'com.wayfinch.parent' }),
  deviceModel: async () => 'Pixel 9',
};

let w: World;
/**
 * Store links and the 'app-settings' marker share this list, so one assertion shows both what was
 * opened and that nothing else was.
 */
const opened: string[] = [];
/**
 * A queue: each request() takes the next answer from the front, and an empty queue answers
 * 'denied'.
 */
let permissionAnswers: PermissionState[] = [];
let permissionState: PermissionState = 'denied';

function ports(os: Ports['os']): Partial<Ports> {
  return {
    os,
    packageInfo,
    linkOpener: {
      // push returns the new length; void drops it, so the fake resolves to nothing.
      open: async (url) => void opened.push(url),
      openAppSettings: async () => void opened.push('app-settings'),
    },
    notificationPermission: {
      status: async () => permissionState,
      request: async () => permissionAnswers.shift() ?? 'denied',
    },
  };
}

/**
 * Returns once the version check has settled. After 'success' the one-second pause is still
 * pending then, because the clock moves only when a test advances it.
 */
async function start(answer: unknown, os: Ports['os'] = 'android', prefs: Record<string, string> = {}) {
  w = await world({ checkVersion: answer }, { ports: ports(os), prefs });
  const c = new SplashController();
  c.onInit();
  await settle();
  return c;
}

beforeEach(() => {
  // setTimeout is faked so that the pause can be stepped through; the queues named here stay real
  // so that asynchronous steps still run while the clock stands.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Emptied in place: the list is a const that the fake ports push into.
  opened.length = 0;
  permissionAnswers = [];
  permissionState = 'denied';
});
afterEach(() => {
  // The versionTextOf cases build no world, so w can still be undefined here.
  w?.restore();
  jest.useRealTimers();
});

test.each([
  ['7', '7.0'],
  ['12', '12.0'],
  ['1.5', '1.5'],
  ['0', '0.0'],
])('build number %s is sent as %s', (build, text) => {
  expect(versionTextOf(build)).toBe(text);
});

test('the check sends the version text and application id, and stores the version name', async () => {
  await start({ status: 'success' }, 'android');
  expect(w.calls[0]).toEqual({ method: 'checkVersion', args: ['7.0', '9'] });
  expect(prefs.get('app_version')).toBe('1.0.7');
  // start() overwrites w, and afterEach restores just the last world, so the first one is restored
  // by hand.
  w.restore();
  await start({ status: 'success' }, 'ios');
  expect(w.calls[0]!.args).toEqual(['7.0', '10']);
});

describe('after "success", one second, then the permission step', () => {
  test.each([
    ['a signed-in parent lands on the main page', { mobile_number: '9876543210' }, '/mainscreen'],
    ['otherwise the login screen', {}, '/loginscreen'],
  ])('%s', async (_n, prefs, route) => {
    permissionAnswers = ['granted'];
    await start({ status: 'success' }, 'android', prefs);
    // 999 ms leaves the splash in place and one more millisecond completes the 1000, which pins
    // the length of the pause from both sides.
    jest.advanceTimersByTime(999);
    await settle();
    expect(w.nav.names()).toEqual(['/splashscreen']);
    jest.advanceTimersByTime(1);
    await settle();
    expect(w.nav.names()).toEqual([route]);
  });

  test('other platforms go on without asking', async () => {
    await start({ status: 'success' }, 'web');
    jest.advanceTimersByTime(1000);
    await settle();
    expect(w.nav.names()).toEqual(['/loginscreen']);
  });

  // In each row the state is what status() reports after Allow, and the answers are what request()
  // gives in turn. In the first row 'denied' opens the sheet, then status 'denied' leads to a
  // second request, whose 'granted' goes on to login. The permanently denied row needs one answer,
  // since Allow opens the settings instead of asking again.
  test.each<[string, PermissionState, PermissionState[], string[], string[]]>([
    ['denied: asked again, and allowed goes on', 'denied', ['denied', 'granted'], [], ['/loginscreen']],
    ['restricted: asked again', 'restricted', ['denied', 'denied'], [], ['/splashscreen']],
    [
      'permanently denied: the settings page',
      'permanentlyDenied',
      ['permanentlyDenied'],
      ['app-settings'],
      ['/splashscreen'],
    ],
  ])('refused, then Allow on the sheet — %s', async (_n, state, answers, links, stack) => {
    permissionAnswers = answers;
    permissionState = state;
    await start({ status: 'success' }, 'android');
    jest.advanceTimersByTime(1000);
    await settle();
    expect(sheets()).toEqual(['notificationPermission']);
    topSheet(NOTIFICATION_SHEET).onAllow();
    await settle();
    expect(sheets()).toEqual([]);
    expect(opened).toEqual(links);
    expect(w.nav.names()).toEqual(stack);
  });
});

describe('an update offered', () => {
  const sheet = () => topSheet(UPDATE_SHEET);

  // Cancel leads straight to the permission request, so the single 'granted' queued here is what
  // lets the app reach the login screen.
  test('optional: the sheet shows the message; Cancel goes on at once', async () => {
    permissionAnswers = ['granted'];
    await start({ status: 'version_error', version_error: false, message: 'A new version is available' });
    expect(sheets()).toEqual(['appUpdate']);
    expect(sheet().message).toBe('A new version is available');
    sheet().onCancel();
    await settle();
    expect(w.nav.names()).toEqual(['/loginscreen']); // no one-second pause here
  });

  // Only an explicit false makes an update optional, so a missing flag has to behave exactly like
  // true.
  test.each([
    ['true', { version_error: true }],
    ['absent', {}],
  ])('required (%s): Cancel starts the splash screen over', async (_n, flag) => {
    await start({ status: 'version_error', message: 'Please update', ...flag });
    // Puts another route on top first; otherwise the stack would already read '/splashscreen' and
    // the expectation would hold without any restart.
    w.nav.push({ route: '/loginscreen' });
    sheet().onCancel();
    expect(w.nav.names()).toEqual(['/splashscreen']);
    expect(sheets()).toEqual([]);
  });

  test.each([
    ['android', `${config.playStoreUrl}?id=com.wayfinch.parent`],
    ['ios', config.appStoreUrl],
  ] as const)('Update opens the store page on %s', async (os, url) => {
    // On both stores the sheet closes through closeSheet and the link opens, while the stack stays
    // where it was.
    await start({ status: 'version_error', version_error: true, message: 'x' }, os);
    sheet().onUpdate();
    await settle();
    expect(opened).toEqual([url]);
    expect(sheets()).toEqual([]);
    expect(w.nav.names()).toEqual(['/splashscreen']);
  });
});

describe('Back and a drag on the update sheet mean Cancel: the splash never stays with nothing on it', () => {
  // Neither way presses the Cancel button: both reach the same decision through the sheet's
  // onDismiss.
  const closings: [string, () => void][] = [
    ['Back', () => overlays.dismissTop()],
    ['a drag down', () => overlays.dismissSheet(overlays.topSheet()!.id)],
  ];

  test.each(closings)('optional, closed by %s: the app goes on', async (_n, close) => {
    permissionAnswers = ['granted'];
    await start({ status: 'version_error', version_error: false, message: 'A new version is available' });
    close();
    await settle();
    expect([w.nav.names(), sheets()]).toEqual([['/loginscreen'], []]);
  });

  test.each(closings)(
    'required, closed by %s: starts over at the splash, keeping the address it returns to',
    async (_n, close) => {
      await start({ status: 'version_error', version_error: true, message: 'Please update' });
      // start() gives the splash no address, so one is written into its stack entry; the restart
      // has to carry it over from there.
      w.nav.stack[0]!.args = { next: '/mainscreen/alerts' }; // a reload of the Alerts page
      close();
      expect([w.nav.stack, sheets()]).toEqual([
        [{ name: '/splashscreen', args: { next: '/mainscreen/alerts' } }],
        [],
      ]);
    },
  );
});

describe('Update on the web loads the newer build, or says there is none', () => {
  // Builds its own world because the web update also needs the offlineShell port. The returned
  // list gets one entry per call of loadNewBuild, so a single 'update' shows that two taps asked
  // once.
  async function onWeb(newer: boolean) {
    const asked: string[] = [];
    w = await world(
      { checkVersion: { status: 'version_error', version_error: true, message: 'Please update' } },
      {
        ports: {
          ...ports('web'),
          offlineShell: {
            register: () => {},
            keepPictures: () => {},
            // The comma expression records the call, then resolves to newer, which decides between
            // a reload and the notice.
            loadNewBuild: async () => (asked.push('update'), newer),
            replacedBuild: async () => false,
            reload: () => {},
            firstStartOfNewBuild: () => false,
          },
        },
      },
    );
    new SplashController().onInit();
    await settle();
    topSheet(UPDATE_SHEET).onUpdate();
    topSheet(UPDATE_SHEET).onUpdate(); // a second tap while it asks asks nothing more
    await settle();
    return asked;
  }

  test('a newer build: the page reloads into it; no store page opens', async () => {
    const asked = await onWeb(true);
    expect([asked, opened, notices()]).toEqual([['update'], [], []]);
  });

  test('none newer: it says so, and the sheet stays for Cancel', async () => {
    const asked = await onWeb(false);
    expect([asked, opened, notices(), sheets()]).toEqual([
      ['update'],
      [],
      ['There is no newer version of the app yet. Please try again later.'],
      [UPDATE_SHEET.name],
    ]);
  });
});

describe('a check that goes wrong never leaves only the logo', () => {
  // The first two rows show the text they were given; the last two carry no message, so toast and
  // sheet both fall back to the general one.
  test.each([
    ['another status', { status: 'error', message: 'Server busy' }, 'Server busy'],
    ['an error answer or the backend down', 'Please Try again later...', 'Please Try again later...'],
    ['an answer of the wrong kind', { status: 42 }, 'Please Try again later...'],
    ['no message at all', { status: 'maintenance' }, 'Please Try again later...'],
  ])('%s: the toast, and a sheet whose Retry checks again', async (_n, answer, text) => {
    await start(answer);
    jest.advanceTimersByTime(3000); // long enough for a pause, not for the toast to go
    await settle();
    expect([notices(), sheets(), overlays.topSheet()?.options.draggable]).toEqual([
      [text],
      [RETRY_SHEET.name],
      false,
    ]);
    const retry = topSheet(RETRY_SHEET);
    expect(retry.message).toBe(text);
    w.nav.push({ route: '/loginscreen' }); // whatever is on the stack goes
    retry.onRetry();
    expect([w.nav.names(), sheets()]).toEqual([['/splashscreen'], []]);
  });

  test('no internet: the no-internet sheet already offers the way on, so no second sheet', async () => {
    w = await world({ checkVersion: 'Internet Connection Not Available...' }, { ports: ports('android') });
    // what the HTTP service shows when the phone is offline
    overlays.openSheet(NO_INTERNET_SHEET, {}, { backdropOpacity: 0.2, draggable: true });
    // The toast is shown before the controller looks for an open sheet, so the notice appears
    // although the retry sheet is held back.
    new SplashController().onInit();
    await settle();
    expect([notices(), sheets()]).toEqual([['Internet Connection Not Available...'], ['noInternet']]);
  });
});

test('closing the splash during the pause cancels the permission step', async () => {
  const c = await start({ status: 'success' });
  // Disposed with the pause still running; the 2000 ms that follow go well past the 1000 at which
  // it would have fired.
  c.dispose();
  jest.advanceTimersByTime(2000);
  await settle();
  expect(w.nav.names()).toEqual(['/splashscreen']);
});
