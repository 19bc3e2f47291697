/*
 * Pins which parts of a received message pushMessageOf keeps: fields such as from, sentTime and
 * the android block must be dropped. Since toEqual treats an undefined member as absent, a missing
 * part may come back either way.
 */
import { pushMessageOf } from '../index.native';

test.each([
  [
    'a notification message: its id, title, body and data, nothing else',
    {
      messageId: 'm-1',
      from: '1234',
      sentTime: 1765860000000,
      notification: { title: 'Bus near', body: 'Aarav: 2 stops away', android: { channelId: 'x' } },
      data: { title: 'ignored here', kind: 'alert' },
    },
    {
      messageId: 'm-1',
      notification: { title: 'Bus near', body: 'Aarav: 2 stops away' },
      data: { title: 'ignored here', kind: 'alert' },
    },
  ],
  [
    'a data message',
    { data: { title: 'Bus near', body: 'soon' } },
    { data: { title: 'Bus near', body: 'soon' } },
  ],
  [
    'a notification part without a title',
    { notification: { body: 'soon' } },
    { notification: { body: 'soon' } },
  ],
])('%s', (_n, received, read) => {
  expect(pushMessageOf(received)).toEqual(read);
});
