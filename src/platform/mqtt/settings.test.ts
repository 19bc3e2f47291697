/*
 * Tables of inputs and expected texts pin down how the web broker's address is chosen and how
 * mqtt.js's diagnostic lines are filled in.
 */
import { formatLogArgs } from './clientLog';
import { webSocketUrl } from './settings';

test.each([
  ['', 'http:', '127.0.0.1:8443', 'ws://127.0.0.1:8443/mqtt'],
  ['', 'https:', 'bus.example.org', 'wss://bus.example.org/mqtt'],
  ['wss://feed.example.org/ws', 'http:', 'localhost:8081', 'wss://feed.example.org/ws'],
])('web broker: configured %j, page %s//%s → %s', (webMqttUrl, protocol, host, expected) => {
  expect(webSocketUrl({ webMqttUrl }, { protocol, host })).toBe(expected);
});

// In "%d of %i, 100%%", 3.7 is truncated to 3, the text "12" becomes a number, and "%%" uses up no
// value. A specifier with no value left stays as written, and spare values are appended after a
// space.
test.each<[unknown[], string]>([
  [['MqttClient :: version:', '5.17.0'], 'MqttClient :: version: 5.17.0'],
  [
    ['subscribe: pushing topic `%s` and qos `%s`', '867530', 0],
    'subscribe: pushing topic `867530` and qos `0`',
  ],
  [['_flush: queue exists? %b', true], '_flush: queue exists? true'],
  [['%d of %i, 100%%', 3.7, '12'], '3 of 12, 100%'],
  [
    ['deliver :: entry %o', { packet: { cmd: 'subscribe', payload: Buffer.from('abc') } }],
    'deliver :: entry {"packet":{"cmd":"subscribe","payload":"<3 bytes>"}}',
  ],
  [
    ['streamErrorHandler :: error', new Error('read ECONNRESET')],
    'streamErrorHandler :: error read ECONNRESET',
  ],
  [['too few: %s %s', 'one'], 'too few: one %s'],
  [[{ a: 1 }, 2], '{"a":1} 2'],
])('diagnostic line %#', (args, line) => {
  expect(formatLogArgs(args)).toBe(line);
});

test('a value that refers to itself is still written', () => {
  const packet: Record<string, unknown> = { cmd: 'publish' };
  // Plain `JSON.stringify` throws on such a cycle; here the second meeting with the same object is
  // replaced by a marker.
  packet.self = packet;
  expect(formatLogArgs(['%o', packet])).toBe('{"cmd":"publish","self":"[circular]"}');
});
