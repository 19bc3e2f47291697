// The development switch that makes the broker act as one that is down: every CONNECT refused and
// recorded, the clients connected at the time ended; lifting it lets the next CONNECT through.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { connect as mqttConnect, type MqttClient } from 'mqtt';

import { createBroker } from '../src/mqtt/broker.ts';
import type { FleetView } from '../src/mqtt/types.ts';

const UUID = '6f1c2a8e-3b4d-11ef-9a1c-0242ac120002';
const DEVICE = '867530';

const fleet: FleetView = {
  sessionForClientId: (id) => (id === UUID + DEVICE ? { parentId: 1, imei: UUID, deviceId: DEVICE } : null),
  mayWatch: () => true,
  vehicles: () => [],
  raiseArrivalAlert: () => {},
};

/** One connect attempt: the CONNACK's return code (0 accepted). */
async function attempt(url: string, clients: MqttClient[]): Promise<number> {
  const client = mqttConnect(url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: UUID + DEVICE,
    keepalive: 0,
    reconnectPeriod: 0,
  });
  clients.push(client);
  return new Promise((resolve) => {
    client.once('connect', () => resolve(0));
    client.once('error', (err) => resolve((err as { code?: number }).code ?? -1));
  });
}

test(
  'refusing connects ends the connected, refuses and records each attempt, and lifts',
  { timeout: 10_000 },
  async () => {
    const broker = createBroker({ fleet });
    const url = `mqtt://127.0.0.1:${await broker.listenTcp(0)}`;
    const clients: MqttClient[] = [];
    try {
      assert.equal(await attempt(url, clients), 0);
      const ended = new Promise<void>((r) => clients[0].once('close', () => r()));
      broker.refuseConnects(true);
      await ended;

      const since = broker.events().at(-1)!.seq;
      assert.deepEqual([await attempt(url, clients), await attempt(url, clients)], [5, 5]);
      broker.refuseConnects(false);
      assert.equal(await attempt(url, clients), 0);
      // the broker notes the accepted client just after its CONNACK has gone
      await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(
        broker.events(since).map((e) => e.kind),
        ['refused', 'refused', 'connect'],
      );
    } finally {
      await Promise.all(clients.map((c) => c.endAsync(true)));
      await broker.close();
    }
  },
);
