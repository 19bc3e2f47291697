// The broker of the running backend, as the app's feed settings reach it: it delivers a watched bus,
// refuses someone else's bus, and drops a device the moment its session ends.
import { connect, type IClientOptions, type MqttClient } from 'mqtt';

import { memoryStorageBackend } from '../../src/platform/storage/memory';
import { Repository } from '../../src/service/Repository';
import { isSuccess } from '../../src/service/Service';
import { prefs } from '../../src/prefs/prefs';
import { startBackend, type Backend } from '../backend';

jest.setTimeout(60_000);

const UUID = '5b0c7e2a-dd31-11f0-9c1a-0242ac120002';
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend(['--sim-interval', '300', '--quiet']);
  Repository.resetUrls(backend.url);
  await prefs.open(
    memoryStorageBackend({ device_token: UUID, fcm_token: 'feed-token', mobile_number: '9876543210' }),
  );
  const login = await new Repository().logIn(
    '9876543210',
    'wayfinch123',
    'wayfinch_android_rider',
    'Pixel',
    'feed-token',
    UUID,
  );
  expect(isSuccess(login)).toBe(true);
});
afterAll(async () => {
  Repository.resetUrls();
  await backend?.stop();
});

/** The app's connection: MQTT 3.1, the device UUID followed by the device id, no keep-alive, a will. */
function appClient(deviceId: string): Promise<MqttClient> {
  const options: IClientOptions = {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: UUID + deviceId,
    keepalive: 0,
    clean: true,
    reconnectPeriod: 0,
    will: { topic: 'willtopic', payload: Buffer.alloc(0), qos: 1, retain: false },
  };
  return new Promise((resolve, reject) => {
    const client = connect(`mqtt://127.0.0.1:${backend.mqttPort}`, options);
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}

test("my bus is delivered, another parent's bus is refused, and logout ends the connection", async () => {
  const client = await appClient('867530');
  try {
    const granted = await client.subscribeAsync('867530', { qos: 0 });
    expect(granted[0]!.qos).toBe(0);
    const message = await new Promise<string>((resolve) =>
      client.once('message', (_t, p) => resolve(p.toString())),
    );
    expect(JSON.parse(message)).toMatchObject({ deviceId: 867530, deviceTime: expect.stringMatching(/Z$/) });

    // the other family's bus: the broker grants 0x80, which the client reports as a failure
    await expect(client.subscribeAsync('867532', { qos: 0 })).rejects.toThrow(/Subscribe error/);

    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    expect(isSuccess(await new Repository().logout())).toBe(true);
    await closed;
  } finally {
    client.end(true);
  }
  // A signed-out device cannot connect again.
  await expect(appClient('867530')).rejects.toThrow(/[Nn]ot authorized/);
});
