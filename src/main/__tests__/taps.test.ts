// Taps on notifications and links into the app, from each of their sources, cold and warm.
import { settle, world, type World } from '../../../test/fakes';
import { config } from '../../config/config';
import { overridePorts } from '../../platform/ports';
import { SplashController } from '../../screen/splashscreen/SplashController';
import { unsupportedMessaging } from '../../platform/messaging/unsupported';
import type { PushMessage } from '../../platform/messaging/types';
import { unsupportedNotifications } from '../../platform/notifications/unsupported';
import type { PushData } from '../../platform/notifications/types';
import { Routes } from '../../state/routes';
import { initialState, stateOf } from '../linking';
// not a hook, whatever its name says: it hands in the local-notification service
import { useLocalNotifications as setLocalNotifications } from '../push';
import { firstTapPath, followTaps, openTapPath, pathOfLink, splashOn } from '../taps';

/** The build's link domain in these tests (the setting's default is none). */
const DOMAIN = 'links.wayfinch.example';
beforeEach(() => {
  // Replaced as a property so that restoreAllMocks can put the build's own value back after each
  // test.
  jest.replaceProperty(config, 'linkDomain', DOMAIN);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The values are all strings, ids included. The device id becomes the path of TRACKING, and the
 * student and route ids its query.
 */
const ARRIVAL = {
  type: 'arrival',
  title: 'Bus arriving',
  body: 'Aarav: Bus 7 is 5 minutes from Vijay Cross Roads.',
  student_id: '25',
  route_id: '1',
  business_device_id: '867530',
  channel: 'bus_arriving',
};
const TRACKING = '/livescreen/867530?student_id=25&route_id=1';

test.each<[string, string | null]>([
  ['wayfinch://livescreen/867530?student_id=25&route_id=1', TRACKING],
  ['wayfinch:///livescreen/867530', '/livescreen/867530'],
  ['WAYFINCH://mainscreen/alerts', '/mainscreen/alerts'],
  ['wayfinch://livescreen/867530?student_id=25x&route_id=1', null],
  ['wayfinch://nowhere', null],
  ['https://bus.example/livescreen/867530', null],
  ['otherapp://livescreen/867530', null],
  ['https://links.wayfinch.example/livescreen/867530?student_id=25&route_id=1', TRACKING],
  // the host in any case, the default port written out, escapes and dot segments read as a browser does
  ['HTTPS://Links.Wayfinch.EXAMPLE:443/mainscreen/alerts', '/mainscreen/alerts'],
  ['https://links.wayfinch.example/mainscreen/../aboutscreen', '/aboutscreen'],
  ['https://links.wayfinch.example/alertdetailsscreen/%32%35', '/alertdetailsscreen/%32%35'],
])('the link %s is the address %j', (url, path) => {
  expect(pathOfLink(url)).toBe(path);
});

test.each([
  ['another host', 'https://bus.example/mainscreen/alerts'],
  ['a look-alike host', 'https://links.wayfinch.example.evil.example/mainscreen/alerts'],
  ['a host under the domain', 'https://app.links.wayfinch.example/mainscreen/alerts'],
  ['a host the domain ends', 'https://evillinks.wayfinch.example/mainscreen/alerts'],
  ['the domain with a trailing dot', 'https://links.wayfinch.example./mainscreen/alerts'],
  ['plain http', 'http://links.wayfinch.example/mainscreen/alerts'],
  ['a user name', 'https://parent@links.wayfinch.example/mainscreen/alerts'],
  ['the domain as a user name', 'https://links.wayfinch.example@evil.example/mainscreen/alerts'],
  ['a user name and password', 'https://a:b@links.wayfinch.example/mainscreen/alerts'],
  ['another port', 'https://links.wayfinch.example:8443/mainscreen/alerts'],
  ['an unknown path', 'https://links.wayfinch.example/nowhere'],
  ['a page of the backend', 'https://links.wayfinch.example/privacy-policy'],
  ['an ill-formed argument', 'https://links.wayfinch.example/livescreen/867530?student_id=25x'],
  ['no address at all', 'https://'],
])('%s leads nowhere: the app only comes forward (%s)', (_what, url) => {
  expect(pathOfLink(url)).toBeNull();
});

test('without a link domain no https link leads in', () => {
  expect(pathOfLink('https://links.wayfinch.example/mainscreen/alerts', '')).toBeNull();
  // Now the second argument is left out, so the domain comes from the config at the time of the
  // call. The app's own scheme does not depend on it and still leads in.
  jest.replaceProperty(config, 'linkDomain', '');
  expect(pathOfLink('https://links.wayfinch.example/mainscreen/alerts')).toBeNull();
  expect(pathOfLink('wayfinch://mainscreen/alerts')).toBe('/mainscreen/alerts');
});

// One address, three ways in: the browser's address bar (a reload), the app's scheme and the https
// link of the link domain. Each starts at the splash screen on its way to the same address and,
// past its checks, ends on the same stack.
describe('a link path resolves on phones as on the web', () => {
  // 16 Dec 2025, 08:10 in India: inside Aarav's morning shift on bus 867530
  const now = new Date('2025-12-16T08:10:00+05:30');
  // The links carry ids but no names, so the 'Aarav Shah' in the expected stacks has to be looked
  // up in these answers. The ids are numbers here and strings in an address, and the two must
  // still match.
  const answers = {
    getStudents: { status: 'success', student_list: [{ student_name: 'Aarav Shah', student_id: 1 }] },
    getStudentShift: {
      status: 'success',
      student_data: [
        {
          student_name: 'Aarav Shah',
          student_id: 1,
          student_route_stoppage_list: [
            {
              route_id: 1,
              shift_name: 'Morning',
              shift_start_time: '16-12-2025 08:00:00',
              shift_end_time: '16-12-2025 09:00:00',
              start_trip_minute: 15,
              end_trip_minute: 15,
              business_device_id: 867530,
              vehicle_number: 'GJ01AB1234',
            },
          ],
        },
      ],
    },
  };
  // Belongs to this describe block and hides the variable of the same name further down, so the
  // block needs its own restore.
  let w: World | undefined;
  let undoClock: () => void;
  beforeEach(() => {
    // The offset of 330 minutes is +05:30, the same as in now. The shift's times carry no zone, so
    // the clock's offset must agree with them for 08:10 to fall between 08:00 and 09:00.
    undoClock = overridePorts({ clock: { now: () => now, offsetMinutes: () => 330 } });
  });
  afterEach(() => {
    w?.restore();
    undoClock();
  });

  /** The stack the splash screen opens, from where it was started, for a parent signed in or not. */
  async function past(splash: { next?: string } | undefined, signedIn: boolean) {
    // A test calls this six times, for three splashes signed in and signed out, so the previous
    // world is taken down before a new one is built.
    w?.restore();
    // A stored mobile_number is what makes the parent signed in; the signed-out world starts with
    // no prefs at all.
    w = await world(answers, { prefs: signedIn ? { mobile_number: '9876543210' } : {} });
    new SplashController(splash ?? {}).openNextScreen();
    await settle();
    // Entries without arguments are read as having empty ones, so they compare equal to the {} in
    // the table.
    return w.nav.stack.map((r) => [r.name, r.args ?? {}]);
  }

  // what the address bar holds (its path and query), what follows the scheme or host in a link
  test.each<[web: string, link: string, stack: [string, object][]]>([
    ['/mainscreen/alerts', 'mainscreen/alerts', [[Routes.main, { page: 'alerts' }]]],
    ['/mainscreen', 'mainscreen', [[Routes.main, { page: 'home' }]]],
    ['/mainscreen/settings?utm=sms', 'mainscreen/settings?utm=sms', [[Routes.main, { page: 'settings' }]]],
    // the fragment is no part of the browser's address, nor of a link's
    [
      '/aboutscreen',
      'aboutscreen#team',
      [
        [Routes.main, { page: 'settings' }],
        [Routes.about, {}],
      ],
    ],
    [
      '/changepasswordscreen/',
      'changepasswordscreen/',
      [
        [Routes.main, { page: 'settings' }],
        [Routes.changePassword, {}],
      ],
    ],
    [
      '/alertdetailsscreen/1',
      'alertdetailsscreen/1',
      [
        [Routes.main, { page: 'alerts' }],
        [Routes.alertDetails, { student_id: '1', student_name: 'Aarav Shah' }],
      ],
    ],
    [
      '/livescreen/867530?student_id=1&route_id=1',
      'livescreen/867530?student_id=1&route_id=1#map',
      [
        [Routes.main, { page: 'home' }],
        [Routes.live, expect.objectContaining({ business_device_id: '867530', student_name: 'Aarav Shah' })],
      ],
    ],
  ])('%s', async (web, link, stack) => {
    const onTheWeb = initialState(web).routes;
    // The phone's way in: the link becomes an address, the address a splash entry, and the entry a
    // navigation state. The web gets the same state straight from the address bar.
    const phones = [`wayfinch://${link}`, `https://${DOMAIN}/${link}`].map(
      (url) => stateOf([splashOn(pathOfLink(url))]).routes,
    );
    // The address is carried along whole, so a query like ?utm=sms or a trailing slash is still in
    // next and is dealt with only after the splash screen.
    expect(onTheWeb).toEqual([{ name: Routes.splash, params: { next: web } }]);
    expect(phones).toEqual([onTheWeb, onTheWeb]);

    const splashes = [onTheWeb, ...phones].map(
      (routes) => routes[0]!.params as { next?: string } | undefined,
    );
    // One after the other and not in parallel, because each call replaces the world the one before
    // was using.
    for (const splash of splashes) expect(await past(splash, true)).toEqual(stack);
    // signed out: the sign-in, which goes on there afterwards
    for (const splash of splashes) expect(await past(splash, false)).toEqual([[Routes.login, { next: web }]]);
  });
});

/** Where each kind of tap comes from, as fakes that report when told. */
function sources(start: { url?: string | null; local?: PushData | null; remote?: PushMessage | null } = {}) {
  const listeners = {
    url: [] as ((url: string) => void)[],
    local: [] as ((data: PushData) => void)[],
    remote: [] as ((m: PushMessage) => void)[],
  };
  const asked: string[] = [];
  setLocalNotifications({
    ...unsupportedNotifications,
    lastTap: async () => (asked.push('local'), start.local ?? null),
    // Stores the handler and returns a function that takes out that same handler, so an empty list
    // afterwards proves the app unsubscribed. The other two sources work alike.
    onTap: (h) => (listeners.local.push(h), () => listeners.local.splice(listeners.local.indexOf(h), 1)),
  });
  return {
    listeners,
    asked,
    ports: {
      incomingLinks: {
        initialUrl: async () => (asked.push('link'), start.url ?? null),
        onUrl: (h: (url: string) => void) => (
          listeners.url.push(h),
          () => listeners.url.splice(listeners.url.indexOf(h), 1)
        ),
      },
      messaging: {
        ...unsupportedMessaging,
        initialNotification: async () => (asked.push('remote'), start.remote ?? null),
        onNotificationOpened: (h: (m: PushMessage) => void) => (
          listeners.remote.push(h),
          () => listeners.remote.splice(listeners.remote.indexOf(h), 1)
        ),
      },
    },
  };
}

let w: World;
// The table tests build no world, hence the optional call. The local notification service is not
// among the ports, so restoring the world would leave the fake in place; it is reset separately.
afterEach(() => {
  w?.restore();
  setLocalNotifications(unsupportedNotifications);
});

describe('a cold start', () => {
  test.each([
    ['a link', { url: 'wayfinch://livescreen/867530?student_id=25&route_id=1' }, TRACKING],
    [
      'an https link',
      { url: 'https://links.wayfinch.example/livescreen/867530?student_id=25&route_id=1' },
      TRACKING,
    ],
    ['an https link of another host', { url: 'https://bus.example/livescreen/867530' }, null],
    ['a tap on a local notification', { local: ARRIVAL }, TRACKING],
    ['a tap on the messaging service’s own notification', { remote: { data: ARRIVAL } }, TRACKING],
    ['a tap on an alert that names no route', { local: { title: 'Bus 4' } }, null],
    ['anything else', {}, null],
  ])('by %s', async (_what, start, path) => {
    const s = sources(start);
    w = await world({}, { ports: s.ports });
    // Asks the sources itself, so the world with the fake ports has to exist before this call.
    await expect(firstTapPath()).resolves.toBe(path);
    // every source is asked, so none keeps its start for a later one
    expect(s.asked.sort()).toEqual(['link', 'local', 'remote']);
  });

  test('a source that fails does not hide another', async () => {
    const s = sources({ remote: { data: ARRIVAL } });
    // Changed before the ports go to world. The rejected link must count as no link, leaving the
    // tap on the remote notification to decide the address.
    s.ports.incomingLinks.initialUrl = () => Promise.reject(new Error('no activity'));
    w = await world({}, { ports: s.ports });
    await expect(firstTapPath()).resolves.toBe(TRACKING);
  });
});

describe('warm', () => {
  test('each source leads through the splash screen to the address; one naming nothing leaves the app as it is', async () => {
    const s = sources();
    w = await world({}, { ports: s.ports, start: Routes.main });
    // The listener lists are empty until this call; the indexed calls below rely on each source
    // having exactly its first handler.
    const stop = followTaps();
    const top = () => w.nav.stack.map((r) => [r.name, r.args]);

    // Neither this alert, which has no type or ids, nor the unknown link names an address, so the
    // stack must stay on the main screen.
    s.listeners.local[0]!({ title: 'Bus 4', body: 'An older alert' });
    s.listeners.url[0]!('wayfinch://nowhere');
    await settle();
    expect(top()).toEqual([[Routes.main, undefined]]);

    // The whole stack is replaced: a single splash entry remains, with the address to go on to in
    // next.
    s.listeners.local[0]!(ARRIVAL);
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: TRACKING }]]);

    // Puts the main screen back by hand, so that the next check cannot pass on the splash entry
    // left by the tap before.
    w.nav.stack.splice(0, 1, { name: Routes.main });
    // Route 2 instead of 1 makes this a new address. Repeating TRACKING straight away could be
    // taken for the same tap reported twice.
    s.listeners.remote[0]!({ data: { ...ARRIVAL, route_id: '2' } });
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: '/livescreen/867530?student_id=25&route_id=2' }]]);

    // an alert whose ids are not digits leads Home
    w.nav.stack.splice(0, 1, { name: Routes.main });
    // Unlike a link with student_id=25x, which is refused, an arrival alert with a bad id still
    // opens the app at a known screen.
    s.listeners.local[0]!({ ...ARRIVAL, student_id: '25abc' });
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: '/mainscreen/home' }]]);

    w.nav.stack.splice(0, 1, { name: Routes.main });
    s.listeners.url[0]!('wayfinch://mainscreen/alerts');
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: '/mainscreen/alerts' }]]);

    w.nav.stack.splice(0, 1, { name: Routes.main });
    // The refused link must not even reset the stack, while the same listener accepts the proper
    // domain right after it.
    s.listeners.url[0]!('https://links.wayfinch.example.evil.example/aboutscreen');
    await settle();
    expect(top()).toEqual([[Routes.main, undefined]]);
    s.listeners.url[0]!('https://links.wayfinch.example/aboutscreen');
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: '/aboutscreen' }]]);

    // One call has to release all three sources; a handler left behind would answer later taps a
    // second time.
    stop();
    expect([s.listeners.url, s.listeners.local, s.listeners.remote]).toEqual([[], [], []]);
  });

  test('the same tap reported twice leads there once', async () => {
    w = await world({}, { start: Routes.main });
    let resets = 0;
    // The real function is kept and still called by the wrapper, so the navigation goes on as
    // usual while it is counted.
    const reset = w.nav.resetStack;
    w.nav.resetStack = (entries) => {
      resets++;
      reset(entries);
    };
    openTapPath(TRACKING);
    openTapPath(TRACKING);
    // A different address is not held back by the one before: three calls give two resets, one for
    // TRACKING and one for the alerts.
    openTapPath('/mainscreen/alerts');
    expect(resets).toBe(2);
  });
});
