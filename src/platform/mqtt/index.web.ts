// The web app: mqtt.js over WebSocket, by default to the backend that serves the page. The library is
// a chunk of its own, evaluated by the first connection, never at start-up; a prefetch only brings
// its bytes into the browser's cache.
import { config } from '../../config/config';
import { chunkUrl, fetchAhead, loadApart } from '../loadApart';
import { createFeedClient } from './client';
import { watchReachability } from './reachability';
import { webSocketUrl } from './settings';
import type { MqttPort } from './types';

const library = loadApart(
  'mqtt',
  () => import('./mqttLibrary'),
  () => fetchAhead([chunkUrl(() => __prefetchImport('./mqttLibrary'))]),
);

/** Fetches the client library ahead of the first connection. */
export const prefetchMqtt = (): Promise<void> => library.prefetch();

export const mqttPort = {
  createClient: (clientId, callbacks) => {
    const url = webSocketUrl(config, window.location);
    return createFeedClient(clientId, callbacks, (options) => library.loaded()!.connect(url, options), {
      prepare: () => library.load().then(() => undefined),
    });
  },
  watchReachability,
} satisfies MqttPort;
