// Taps on notifications and links into the app, from each of their sources, cold and warm.
import { settle, world, type World } from '../../../test/fakes';
import { unsupportedMessaging } from '../../platform/messaging/unsupported';
import type { PushMessage } from '../../platform/messaging/types';
import { unsupportedNotifications } from '../../platform/notifications/unsupported';
import type { PushData } from '../../platform/notifications/types';
import { Routes } from '../../state/routes';
// not a hook, whatever its name says: it hands in the local-notification service
import { useLocalNotifications as setLocalNotifications } from '../push';
import { firstTapPath, followTaps, openTapPath, pathOfLink } from '../taps';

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
])('the link %s is the address %j', (url, path) => {
  expect(pathOfLink(url)).toBe(path);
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
afterEach(() => {
  w?.restore();
  setLocalNotifications(unsupportedNotifications);
});

describe('a cold start', () => {
  test.each([
    ['a link', { url: 'wayfinch://livescreen/867530?student_id=25&route_id=1' }, TRACKING],
    ['a tap on a local notification', { local: ARRIVAL }, TRACKING],
    ['a tap on the messaging service’s own notification', { remote: { data: ARRIVAL } }, TRACKING],
    ['a tap on an alert that names no route', { local: { title: 'Bus 4' } }, null],
    ['anything else', {}, null],
  ])('by %s', async (_what, start, path) => {
    const s = sources(start);
    w = await world({}, { ports: s.ports });
    await expect(firstTapPath()).resolves.toBe(path);
    // every source is asked, so none keeps its start for a later one
    expect(s.asked.sort()).toEqual(['link', 'local', 'remote']);
  });

  test('a source that fails does not hide another', async () => {
    const s = sources({ remote: { data: ARRIVAL } });
    s.ports.incomingLinks.initialUrl = () => Promise.reject(new Error('no activity'));
    w = await world({}, { ports: s.ports });
    await expect(firstTapPath()).resolves.toBe(TRACKING);
  });
});

describe('warm', () => {
  test('each source leads through the splash screen to the address; one naming nothing leaves the app as it is', async () => {
    const s = sources();
    w = await world({}, { ports: s.ports, start: Routes.main });
    const stop = followTaps();
    const top = () => w.nav.stack.map((r) => [r.name, r.args]);

    s.listeners.local[0]!({ title: 'Bus 4', body: 'An older alert' });
    s.listeners.url[0]!('wayfinch://nowhere');
    await settle();
    expect(top()).toEqual([[Routes.main, undefined]]);

    s.listeners.local[0]!(ARRIVAL);
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: TRACKING }]]);

    w.nav.stack.splice(0, 1, { name: Routes.main });
    s.listeners.remote[0]!({ data: { ...ARRIVAL, route_id: '2' } });
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: '/livescreen/867530?student_id=25&route_id=2' }]]);

    // an alert whose ids are not digits leads Home
    w.nav.stack.splice(0, 1, { name: Routes.main });
    s.listeners.local[0]!({ ...ARRIVAL, student_id: '25abc' });
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: '/mainscreen/home' }]]);

    w.nav.stack.splice(0, 1, { name: Routes.main });
    s.listeners.url[0]!('wayfinch://mainscreen/alerts');
    await settle();
    expect(top()).toEqual([[Routes.splash, { next: '/mainscreen/alerts' }]]);

    stop();
    expect([s.listeners.url, s.listeners.local, s.listeners.remote]).toEqual([[], [], []]);
  });

  test('the same tap reported twice leads there once', async () => {
    w = await world({}, { start: Routes.main });
    let resets = 0;
    const reset = w.nav.resetStack;
    w.nav.resetStack = (entries) => {
      resets++;
      reset(entries);
    };
    openTapPath(TRACKING);
    openTapPath(TRACKING);
    openTapPath('/mainscreen/alerts');
    expect(resets).toBe(2);
  });
});
