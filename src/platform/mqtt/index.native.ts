// Phones: TCP (in TLS for an "mqtts" broker) through react-native-tcp-socket, handed to mqtt.js (its
// browser build, which has no TCP of its own) as a stream.
import type { MqttClient } from 'mqtt';
import type TcpSockets from 'react-native-tcp-socket';

import { config } from '../../config/config';
import { createFeedClient } from './client';
import { watchReachability } from './reachability';
import { tcpBroker } from './settings';
import type { socketStream as SocketStream } from './socketStream';
import type { MqttPort } from './types';

// All three are loaded at the first connection, not at start-up: the socket library needs its native
// module, which an app shell or a test may lack, and mqtt.js's browser build is an ES module that a
// test runner may not load. Neither must stop the rest of the app from starting; and the stream
// adapter's readable-stream is no small part of what a start would evaluate for a screen not shown.
function mqttClientClass(): typeof MqttClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('mqtt') as { MqttClient: typeof MqttClient }).MqttClient;
}

function tcpSockets(): typeof TcpSockets {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('react-native-tcp-socket') as typeof TcpSockets & { default?: typeof TcpSockets };
  return loaded.default ?? loaded;
}

function socketStream(...args: Parameters<typeof SocketStream>): ReturnType<typeof SocketStream> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./socketStream') as { socketStream: typeof SocketStream }).socketStream(...args);
}

/** The client library is part of the app here: nothing to load ahead. */
export const prefetchMqtt = async (): Promise<void> => {};

export const mqttPort = {
  createClient: (clientId, callbacks) => {
    const { host, port, tls } = tcpBroker(config);
    // TLS checks the broker's certificate against the phone's trusted authorities
    const open = () =>
      tls
        ? socketStream(
            tcpSockets().connectTLS({ host, port }, () => {}),
            { openEvent: 'secureConnect' },
          )
        : socketStream(tcpSockets().createConnection({ host, port, tls: false }, () => {}));
    return createFeedClient(clientId, callbacks, (options) => {
      const Client = mqttClientClass();
      return new Client(open, options);
    });
  },
  watchReachability,
} satisfies MqttPort;
