// Node (tests and scripts): TCP (in TLS for an "mqtts" broker) through mqtt.js's Node build.
import net from 'node:net';
import tls from 'node:tls';

import { MqttClient, type IStream } from 'mqtt';

import { config } from '../../config/config';
import { createFeedClient, type FeedClientOptions } from './client';
import { watchReachability } from './reachability';
import { tcpBroker } from './settings';
import type { MqttPort } from './types';

/** The feed port over connections of the caller's making; `options` is for tests only. */
export function streamMqttPort(open: () => IStream, options: FeedClientOptions = {}): MqttPort {
  return {
    createClient: (clientId, callbacks) =>
      createFeedClient(clientId, callbacks, (o) => new MqttClient(() => open(), o), options),
    watchReachability,
  };
}

/** The feed port for a broker of the caller's choosing; `options` is for tests only. */
export function tcpMqttPort(host: string, port: number, options: FeedClientOptions = {}): MqttPort {
  return streamMqttPort(() => net.createConnection({ host, port }), options);
}

/** The client library is part of the app here: nothing to load ahead. */
export const prefetchMqtt = async (): Promise<void> => {};

export const mqttPort = {
  createClient: (clientId, callbacks) => {
    const broker = tcpBroker(config);
    const port = broker.tls
      ? streamMqttPort(() => tls.connect({ host: broker.host, port: broker.port }))
      : tcpMqttPort(broker.host, broker.port);
    return port.createClient(clientId, callbacks);
  },
  watchReachability,
} satisfies MqttPort;
