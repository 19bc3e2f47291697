// The phone's feed port at start: requiring it evaluates none of the feed's libraries (they would
// only slow the app's start for a screen not shown); the first connection loads them and goes
// through. The phone's TCP module is the one fake: Node's own socket stands in for it.
import net from 'node:net';

import { rawBroker, Recorder, type RawBroker } from './testkit';
import type { MqttPort } from './types';

const LIBRARIES = ['mqtt', 'react-native-tcp-socket', 'readable-stream'];

let broker: RawBroker;
beforeAll(async () => {
  // what React Native's start-up sets on a phone, and mqtt.js's browser build looks at
  (globalThis as { navigator?: object }).navigator ??= { product: 'ReactNative' };
  broker = await rawBroker((packet, conn) => {
    if (packet.cmd === 'connect') conn.send({ cmd: 'connack', returnCode: 0, sessionPresent: false });
  });
});
afterAll(() => broker.close());

test('the feed libraries are loaded at the first connection, not when the port is required', async () => {
  const loaded: string[] = [];
  // this file's first require of the port: nothing of it is loaded before
  for (const name of LIBRARIES) {
    jest.doMock(name, () => {
      loaded.push(name);
      // the phone takes mqtt.js's browser build, an ES module this runner does not load; its Node
      // build takes the stream the port opens just the same
      if (name === 'mqtt') return jest.requireActual('mqtt/index');
      if (name !== 'react-native-tcp-socket') return jest.requireActual(name);
      // wherever the settings point, the test's broker answers
      const createConnection = (_options: object, onOpen: () => void) =>
        net.createConnection({ host: '127.0.0.1', port: broker.port }, onOpen);
      return { createConnection };
    });
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const port = (require('./index.native') as { mqttPort: MqttPort }).mqttPort;
  expect(loaded).toEqual([]);

  const rec = new Recorder();
  const client = port.createClient('phone-start', rec.callbacks);
  try {
    await client.connect();
    await rec.next('connected');
    expect([...loaded].sort()).toEqual([...LIBRARIES].sort());
    expect(broker.connections.at(-1)?.packets[0]).toMatchObject({ cmd: 'connect', clientId: 'phone-start' });
  } finally {
    client.disconnect();
  }
});
