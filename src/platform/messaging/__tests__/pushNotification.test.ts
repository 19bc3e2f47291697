/*
 * Pins how pushNotification turns a message into what is shown on each system: the text, the id,
 * the channel and the data passed along. The cases build on one another through notificationId,
 * which gives the expected id wherever a message has a notification part; the others share
 * DATA_ONLY_ID.
 */
import type { OsName } from '../../os/types';
import { DATA_ONLY_ID, notificationId, pushNotification } from '../pushNotification';
import type { PushMessage } from '../types';

/**
 * The two parts carry different texts, so the result shows which one was read.
 */
const both: PushMessage = {
  notification: { title: 'N title', body: 'N body' },
  data: { title: 'D title', body: 'D body' },
};

// The own flag says whether the message gets an id of its own. An empty notification object is
// enough for that, while a null one is not. On iOS a message without that part gives null, even
// when its data has a title.
test.each<[string, OsName, PushMessage, { title: string; body: string; own: boolean } | null]>([
  ['android reads the data map', 'android', both, { title: 'D title', body: 'D body', own: true }],
  ['web reads the data map', 'web', both, { title: 'D title', body: 'D body', own: true }],
  ['ios reads the notification part', 'ios', both, { title: 'N title', body: 'N body', own: true }],
  ['a data map without title', 'android', { data: { body: 'B' } }, { title: '', body: 'B', own: false }],
  ['no data map at all', 'web', { notification: {} }, { title: '', body: '', own: true }],
  ['non-text data values', 'web', { data: { title: 7, body: null } }, { title: '7', body: '', own: false }],
  ['ios, body without title', 'ios', { notification: { body: 'B' } }, { title: '', body: 'B', own: true }],
  ['ios without a notification part', 'ios', { data: { title: 'D' } }, null],
  [
    'a null notification part is data-only',
    'web',
    { notification: null, data: { title: 'D' } },
    { title: 'D', body: '', own: false },
  ],
])('%s', (_case, os, message, expected) => {
  const shown = pushNotification(message, os);
  if (expected === null) {
    expect(shown).toBeNull();
    return;
  }
  expect(shown).toMatchObject({
    id: expected.own ? notificationId(message) : DATA_ONLY_ID,
    title: expected.title,
    body: expected.body,
  });
});

// Only a channel name the app knows is taken over; 'alerts', 'loud' and a missing name all end up
// on 'channel'. The data itself must still arrive unaltered, including the unknown name.
test.each([
  [
    'an arrival alert: its data map goes along, on the arrival channel',
    {
      type: 'arrival',
      title: 'Bus arriving',
      body: 'Aarav: Bus 7 is 5 minutes from Vijay Cross Roads.',
      student_id: '25',
      route_id: '1',
      business_device_id: '867530',
      channel: 'bus_arriving',
    },
    'bus_arriving',
  ],
  ['a school notice stays on the alerts channel', { type: 'school_left', channel: 'alerts' }, 'channel'],
  ['a message that names no channel', { title: 'Bus 4' }, 'channel'],
  ['a channel the app does not have', { channel: 'loud' }, 'channel'],
])('%s', (_case, data, channel) => {
  const shown = pushNotification({ data }, 'android');
  expect(shown?.channel).toBe(channel);
  expect(shown?.data).toEqual(data);
});

// Numbers and nulls are left out of the passed data, although a title of 7 is still shown as the
// text '7' in the table above.
test('only the text members of the data map travel with the notification', () => {
  expect(pushNotification({ data: { type: 'arrival', n: 7, x: null } }, 'web')?.data).toEqual({
    type: 'arrival',
  });
});

describe('the id of a message with a notification part', () => {
  const bus4 = { notification: { title: 'Bus 4' }, data: { title: 'Bus 4', body: 'About to arrive' } };

  // The first pair shares a message id but not its content, so the content must not count once an
  // id is there. The second pair has no message id and lists the same content in another order,
  // which must not change the result.
  test('is fixed by the message id (else the content), whatever the order of the members', () => {
    // FNV-1a of "id:…" / "content:…", worked out apart from the app: pinned, so that an update
    // cannot give the messages already on a phone new ids
    expect([
      notificationId({ ...bus4, messageId: '0:1712345678%abc' }),
      notificationId({ notification: { title: 'other' }, messageId: '0:1712345678%abc' }),
      notificationId(bus4),
      notificationId({ data: { body: 'About to arrive', title: 'Bus 4' }, notification: { title: 'Bus 4' } }),
    ]).toEqual([1464979183, 1464979183, 782330299, 782330299]);
  });

  test('differs between messages and stays a positive 32-bit integer other than the shared one', () => {
    const ids = Array.from({ length: 2000 }, (_v, i) => notificationId({ ...bus4, messageId: `m-${i}` }));
    expect(new Set(ids).size).toBe(ids.length);
    // Filtering for offenders and expecting an empty list makes a failure print the bad ids
    // themselves. The upper limit is 2147483647, the largest signed 32-bit integer.
    expect(ids.filter((id) => !Number.isInteger(id) || id <= DATA_ONLY_ID || id > 0x7fffffff)).toEqual([]);
    // Without a message id, a changed body alone must give another id, or the later notification
    // would pass for the earlier one.
    expect(notificationId({ ...bus4, data: { ...bus4.data, body: 'Arrived' } })).not.toBe(
      notificationId(bus4),
    );
  });
});
