// The browser's notifications port with a stand-in page: what a notification keeps for a tap, and
// the service worker's message about a tap that it could not lead in itself.
import { localNotifications } from '../index.web';

const ARRIVAL = { type: 'arrival', student_id: '25', route_id: '1', business_device_id: '867530' };

const shown: { title: string; options: NotificationOptions }[] = [];
/**
 * A real EventTarget gives the port working listeners, and the added registration makes show go
 * through the worker rather than the page's own Notification constructor.
 */
const container = Object.assign(new EventTarget(), {
  getRegistration: async () => ({
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
  }),
});
const page = globalThis as unknown as Record<string, unknown>;

// The port looks for these globals at each call, not on import, so setting them here is early
// enough.
beforeAll(() => {
  page.window = globalThis;
  page.Notification = { permission: 'granted' };
  // Defined rather than assigned, because the navigator that Node itself may bring has no setter.
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
});
afterAll(() => {
  delete page.window;
  delete page.Notification;
});

test('a notification shown by the page keeps the push’s data map, where the worker’s tap reads it', async () => {
  await localNotifications.show({ id: 0, title: 'Bus arriving', body: 'Aarav: …', data: ARRIVAL });
  expect(shown).toEqual([
    {
      title: 'Bus arriving',
      options: { body: 'Aarav: …', tag: '0', renotify: true, data: { wayfinch_push: ARRIVAL } },
    },
  ]);
});

test('the worker’s message about a tap hands its data map on; other messages are not taps', () => {
  const taps: unknown[] = [];
  const stop = localNotifications.onTap((data) => taps.push(data));
  // Dispatching runs the listeners before it returns, so taps can be read without waiting.
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  // The number under extra is filtered out, which leaves ARRIVAL.
  post({ type: 'wayfinch-notification-tap', data: { ...ARRIVAL, extra: 7 } });
  post({ type: 'something-else', data: ARRIVAL });
  // A bare text is turned away before its type is looked at, even when it equals the tap message's
  // name.
  post('wayfinch-notification-tap');
  stop();
  // Comes after stop, so it must not add a second tap.
  post({ type: 'wayfinch-notification-tap', data: ARRIVAL });
  expect(taps).toEqual([ARRIVAL]);
});
