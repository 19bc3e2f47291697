// The feed's connection settings, the same for every target; only the transport differs.
import type { IClientOptions } from 'mqtt';

import type { Settings } from '../../config/settings';

export const WILL_TOPIC = 'willtopic';

/** How long a connect request waits for the broker's acknowledgement before it is sent again. */
export const ACK_WAIT_MS = 5000;

/** Connect requests in all, each on a fresh connection. */
export const CONNECT_ATTEMPTS = 3;

/** The text that mqtt.js's own diagnostic lines begin with in the app's log. */
export const CLIENT_LOG_PREFIX = 'mqtt client: ';

/**
 * The connect request: MQTT 3.1, the identifier whole, no keep alive, a clean session, an empty QoS 1
 * will, no credentials, and no reconnection by the library (the screen reconnects by itself).
 */
export function connectOptions(clientId: string, log: (...args: unknown[]) => void): IClientOptions {
  return {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId,
    keepalive: 0,
    clean: true,
    will: { topic: WILL_TOPIC, payload: '', qos: 1, retain: false },
    reconnectPeriod: 0,
    resubscribe: false,
    // the feed client times the acknowledgement itself; this is only a backstop it never reaches
    connectTimeout: ACK_WAIT_MS * 4,
    // the feed client opens the connection itself, so that it can watch the socket first
    manualConnect: true,
    log,
  };
}

export const SUBSCRIBE_QOS = 0;

/** The broker for phones and Node: TCP, in TLS for "mqtts" (the settings allow plain TCP on loopback only). */
export function tcpBroker(settings: Pick<Settings, 'mqttScheme' | 'mqttHost' | 'mqttPort'>): {
  host: string;
  port: number;
  tls: boolean;
} {
  return { host: settings.mqttHost, port: settings.mqttPort, tls: settings.mqttScheme === 'mqtts' };
}

/** The broker for the web app: the configured address, else "/mqtt" on the page's own origin. */
export function webSocketUrl(
  settings: Pick<Settings, 'webMqttUrl'>,
  page: { protocol: string; host: string },
): string {
  if (settings.webMqttUrl) return settings.webMqttUrl;
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}/mqtt`;
}
