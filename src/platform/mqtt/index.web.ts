// The web app: mqtt.js over WebSocket, by default to the backend that serves the page. The library is
// a chunk of its own, loaded by the first connection (or by a prefetch), never at start-up.
import type * as Mqtt from 'mqtt';

import { config } from '../../utility/config';
import { showLog } from '../../utility/log';
import { createFeedClient } from './client';
import { watchReachability } from './reachability';
import { webSocketUrl } from './settings';
import type { MqttPort } from './types';

let mqtt: typeof Mqtt | null = null;
let loading: Promise<typeof Mqtt> | null = null;

function loadMqtt(): Promise<typeof Mqtt> {
  loading ??= import('mqtt').then(
    (m) => (mqtt = m),
    (e: unknown) => {
      loading = null; // the next connection tries again
      throw e;
    },
  );
  return loading;
}

/** Loads the client library ahead of the first connection. */
export const prefetchMqtt = (): Promise<void> =>
  loadMqtt().then(
    () => undefined,
    (e: unknown) => showLog('mqtt prefetch failed: ' + String(e)),
  );

export const mqttPort = {
  createClient: (clientId, callbacks) => {
    const url = webSocketUrl(config, window.location);
    return createFeedClient(clientId, callbacks, (options) => mqtt!.connect(url, options), {
      prepare: () => loadMqtt().then(() => undefined),
    });
  },
  watchReachability,
} satisfies MqttPort;
