// The phone's local notifications through expo-notifications (mocked: it needs a phone).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { localNotifications } from '../index.native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

/**
 * Only the type changes here. Nothing in this file clears the mocks between tests, so a test
 * either clears the one it counts or reads its newest call with at(-1).
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * The port reads Platform.OS at each call, so a switch works without loading it again. It stays in
 * force for the tests after it until one sets it anew; configurable lets it be redefined.
 */
const os = (name: 'android' | 'ios') =>
  Object.defineProperty(Platform, 'OS', { value: name, configurable: true });

// Needs to run first: the port remembers its made channels for as long as the module lives, so a
// channel made earlier would leave no creating call to see here.
test('Android: the channel is made once, with its name and sound; each notification goes on it under its id', async () => {
  os('android');
  await localNotifications.show({ id: 0, title: 'Bus 4', body: 'About to arrive' });
  await localNotifications.show({ id: 0, title: 'Bus 4', body: 'Arrived' });
  // One call for two notifications, since the second show finds the first one's promise. The name
  // is the English default, as nameChannels has not run yet.
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'channel',
      {
        name: 'this is app notification',
        importance: 3,
        sound: 'school_bus.wav',
        enableVibrate: true,
        showBadge: true,
        enableLights: false,
      },
    ],
  ]);
  // The number 0 becomes the text '0' both times, so on a phone 'Arrived' takes the place of
  // 'About to arrive'.
  expect(
    mocked.scheduleNotificationAsync.mock.calls.map(([r]) => [r.identifier, r.content.body, r.trigger]),
  ).toEqual([
    ['0', 'About to arrive', { channelId: 'channel' }],
    ['0', 'Arrived', { channelId: 'channel' }],
  ]);
  expect(mocked.scheduleNotificationAsync.mock.calls[0]![0].content).toMatchObject({
    title: 'Bus 4',
    sound: 'school_bus.wav',
    autoDismiss: true,
  });
});

/**
 * Every value is a text, so the port's filter on data maps lets the whole map through unchanged.
 */
const ARRIVAL = {
  type: 'arrival',
  student_id: '25',
  route_id: '1',
  business_device_id: '867530',
  channel: 'bus_arriving',
};

test('Android: an arrival alert goes on a channel of its own, made at high importance, carrying its data map', async () => {
  os('android');
  // Forgets the recorded calls but not the port's own memory of made channels; 'bus_arriving' is
  // made below because this is its first use.
  mocked.setNotificationChannelAsync.mockClear();
  await localNotifications.show({
    id: 0,
    title: 'Bus arriving',
    body: 'Aarav: …',
    data: ARRIVAL,
    channel: 'bus_arriving',
  });
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'bus_arriving',
      expect.objectContaining({ name: 'Bus arriving', importance: 4, sound: 'school_bus.wav' }),
    ],
  ]);
  // The scheduling mock was not cleared and still holds the first test's two calls, hence the last
  // one.
  expect(mocked.scheduleNotificationAsync.mock.calls.at(-1)![0]).toMatchObject({
    content: { data: ARRIVAL, priority: 'high' },
    trigger: { channelId: 'bus_arriving' },
  });
});

test('Android: the channels take the names of the parent’s language, each keeping its importance', async () => {
  os('android');
  mocked.setNotificationChannelAsync.mockClear();
  await localNotifications.nameChannels({ channel: 'यह ऐप की सूचना है', bus_arriving: 'बस आ रही है' });
  // Both channels exist by now, yet both are set again: naming skips the lookup that show goes
  // through. The order is fixed, as the port awaits one channel before the next.
  expect(mocked.setNotificationChannelAsync.mock.calls.map(([id, c]) => [id, c.name, c.importance])).toEqual([
    ['channel', 'यह ऐप की सूचना है', 3],
    ['bus_arriving', 'बस आ रही है', 4],
  ]);
  // iOS has no channels
  mocked.setNotificationChannelAsync.mockClear();
  os('ios');
  // The port still takes these names on iOS and returns just before touching the channels.
  await localNotifications.nameChannels({ channel: 'x', bus_arriving: 'y' });
  expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
});

/**
 * Holds only the fields the port reads, with data left unknown so that a test can pass values that
 * are not texts.
 */
const response = (actionIdentifier: string, data: unknown) =>
  ({
    actionIdentifier,
    notification: { date: 0, request: { identifier: '0', content: { data }, trigger: null } },
  }) as unknown as Notifications.NotificationResponse;

test('a tap on a notification hands its data map on; a dismissal or an action is no tap', () => {
  const taps: unknown[] = [];
  const stop = localNotifications.onTap((d) => taps.push(d));
  // The callback the port gave the library; calling it plays the part of the phone reporting a
  // response.
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
  // The number 3 under count is dropped on the way, so the handler receives exactly ARRIVAL.
  listener(response('expo.modules.notifications.actions.DEFAULT', { ...ARRIVAL, count: 3 }));
  listener(response('expo.modules.notifications.actions.DISMISSED', ARRIVAL));
  // Any identifier other than the library's default action is refused, whatever data comes with
  // it.
  listener(response('reply', ARRIVAL));
  expect(taps).toEqual([ARRIVAL]);
  stop();
  expect(mocked.addNotificationResponseReceivedListener.mock.results.at(-1)!.value.remove).toHaveBeenCalled();
});

test('the tap that started the app is handed out once, and cleared', async () => {
  // Queued for one call only: the second lastTap gets the mock's standing null and returns before
  // it clears anything, so the count of one holds.
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
    response('expo.modules.notifications.actions.DEFAULT', ARRIVAL),
  );
  await expect(localNotifications.lastTap()).resolves.toEqual(ARRIVAL);
  expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
  await expect(localNotifications.lastTap()).resolves.toBeNull();
});

test('iOS: asks for alert, sound and badge at start, and shows notifications while open too', async () => {
  os('ios');
  await localNotifications.initialize();
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: { allowAlert: true, allowSound: true, allowBadge: true },
  });
  // An empty title goes through as it is, and on iOS the trigger is null because there is no
  // channel to name.
  await localNotifications.show({ id: 7, title: '', body: 'Only a body' });
  expect(mocked.scheduleNotificationAsync.mock.calls.at(-1)![0]).toMatchObject({
    identifier: '7',
    content: { title: '', body: 'Only a body', sound: 'school_bus.wav' },
    trigger: null,
  });
});

// What the handler tells the library for a notification that arrives while the app is open. A
// foreground push reaches it twice on iOS: as the local copy that the push's handler schedules, and
// as the remote notification itself, which the messaging library hands on to this handler.
const arrived = (trigger: unknown) =>
  ({
    date: 0,
    request: { identifier: 'n', content: { title: 'Bus 4', body: 'About to arrive' }, trigger },
  }) as Notifications.Notification;

// Only a trigger type of 'push' keeps a notification hidden; 'unknown', 'channel' and a null
// trigger all show. The title takes the first two values of each row.
test.each([
  [
    'the local copy (iOS: a request without a trigger)',
    true,
    { class: 'UNNotificationTrigger', type: 'unknown' },
  ],
  ['the local copy (Android: on the channel)', true, { type: 'channel', channelId: 'channel' }],
  ['a local one whose trigger the library left out', true, null],
  [
    'the remote push itself',
    false,
    { class: 'UNPushNotificationTrigger', type: 'push', repeats: false, payload: { 'gcm.message_id': '1' } },
  ],
])('while open, %s is shown: %s', async (_name, shown, trigger) => {
  os('ios');
  await localNotifications.initialize();
  // Each initialize sets a new handler, so the last one belongs to this row.
  const handler = mocked.setNotificationHandler.mock.calls.at(-1)![0]!;
  await expect(handler.handleNotification(arrived(trigger))).resolves.toEqual({
    shouldShowBanner: shown,
    shouldShowList: shown,
    shouldPlaySound: shown,
    shouldSetBadge: shown,
  });
});
