// The phone's local notifications through expo-notifications (mocked: it needs a phone).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { localNotifications } from '../index.native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  AndroidNotificationPriority: { DEFAULT: 'default' },
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const os = (name: 'android' | 'ios') =>
  Object.defineProperty(Platform, 'OS', { value: name, configurable: true });

test('Android: the channel is made once, with its name and sound; each notification goes on it under its id', async () => {
  os('android');
  await localNotifications.show({ id: 0, title: 'Bus 4', body: 'About to arrive' });
  await localNotifications.show({ id: 0, title: 'Bus 4', body: 'Arrived' });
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

test('iOS: asks for alert, sound and badge at start, and shows notifications while open too', async () => {
  os('ios');
  await localNotifications.initialize();
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: { allowAlert: true, allowSound: true, allowBadge: true },
  });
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
  const handler = mocked.setNotificationHandler.mock.calls.at(-1)![0]!;
  await expect(handler.handleNotification(arrived(trigger))).resolves.toEqual({
    shouldShowBanner: shown,
    shouldShowList: shown,
    shouldPlaySound: shown,
    shouldSetBadge: shown,
  });
});
