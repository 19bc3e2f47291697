import type { OsName } from '../../os/types';
import { DATA_ONLY_ID, pushNotification } from '../pushNotification';
import type { PushMessage } from '../types';

const both: PushMessage = {
  notification: { title: 'N title', body: 'N body' },
  data: { title: 'D title', body: 'D body' },
};

test.each<[string, OsName, PushMessage, { title: string; body: string; fresh: boolean } | null]>([
  ['android reads the data map', 'android', both, { title: 'D title', body: 'D body', fresh: true }],
  ['web reads the data map', 'web', both, { title: 'D title', body: 'D body', fresh: true }],
  ['ios reads the notification part', 'ios', both, { title: 'N title', body: 'N body', fresh: true }],
  ['a data map without title', 'android', { data: { body: 'B' } }, { title: '', body: 'B', fresh: false }],
  ['no data map at all', 'web', { notification: {} }, { title: '', body: '', fresh: true }],
  ['non-text data values', 'web', { data: { title: 7, body: null } }, { title: '7', body: '', fresh: false }],
  ['ios, body without title', 'ios', { notification: { body: 'B' } }, { title: '', body: 'B', fresh: true }],
  ['ios without a notification part', 'ios', { data: { title: 'D' } }, null],
  [
    'a null notification part is data-only',
    'web',
    { notification: null, data: { title: 'D' } },
    { title: 'D', body: '', fresh: false },
  ],
])('%s', (_case, os, message, expected) => {
  let next = 41;
  const freshId = jest.fn(() => ++next);
  const shown = pushNotification(message, os, freshId);
  if (expected === null) {
    expect(shown).toBeNull();
    expect(freshId).not.toHaveBeenCalled();
    return;
  }
  expect(shown).toEqual({
    id: expected.fresh ? 42 : DATA_ONLY_ID,
    title: expected.title,
    body: expected.body,
  });
  expect(freshId).toHaveBeenCalledTimes(expected.fresh ? 1 : 0);
});
