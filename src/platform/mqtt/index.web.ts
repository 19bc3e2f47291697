// The web app: mqtt.js over WebSocket, by default to the backend that serves the page.
import { connect } from 'mqtt';

import { config } from '../../utility/config';
import { createFeedClient } from './client';
import { watchReachability } from './reachability';
import { webSocketUrl } from './settings';
import type { MqttPort } from './types';

export const mqttPort = {
  createClient: (clientId, callbacks) => {
    const url = webSocketUrl(config, window.location);
    return createFeedClient(clientId, callbacks, (options) => connect(url, options));
  },
  watchReachability,
} satisfies MqttPort;
