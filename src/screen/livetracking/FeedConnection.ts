// The live feed's connection to the broker, for as long as the tracking screen is open: connect,
// subscribe to the device's topic, and after every end come back, spaced out by the backoff; at once
// when the app returns to the foreground or the network comes back. Each attempt uses a new client.
import type { FeedClient, FeedMessage } from '../../platform/mqtt/types';
import { ports } from '../../platform/ports';
import { Backoff, STABLE_MS } from './backoff';
import { showLog } from '../../log/log';

export type FeedPhase = 'idle' | 'connecting' | 'connected' | 'waiting' | 'closed';

export interface FeedListener {
  /** one delivery of the current client's messages */
  onMessages(messages: FeedMessage[]): void;
  /** the phase, the countdown or the network changed */
  onChange(): void;
}

export interface FeedOptions {
  /** the jitter's source; tests seed it */
  random?: () => number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class FeedConnection {
  phase: FeedPhase = 'idle';
  /** when the current connection came up (ms since 1970); null while there is none */
  connectedAt: number | null = null;
  /** while waiting: when the next attempt is due (ms since 1970) */
  nextAttemptAt: number | null = null;
  /** the network is known to be gone */
  offline = false;
  /** a connection has been up since the screen opened */
  everConnected = false;
  client: FeedClient | null = null;

  private readonly backoff: Backoff;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private unwatch: (() => void) | null = null;
  /** clients that have reported their end */
  private readonly ended = new WeakSet<FeedClient>();

  constructor(
    private readonly clientId: string,
    private readonly topic: string,
    private readonly listener: FeedListener,
    options: FeedOptions = {},
  ) {
    this.backoff = new Backoff(options.random);
  }

  /** Starts the first attempt and the watch on the app's state and the network. */
  start(): void {
    if (this.phase !== 'idle') return;
    try {
      this.unwatch = ports.mqtt.watchReachability({
        onWake: (reason) => this.retryNow(reason),
        onOffline: () => {
          if (this.phase === 'closed' || this.offline) return;
          showLog('mqtt network lost');
          this.offline = true;
          this.listener.onChange();
        },
      });
    } catch (e) {
      showLog('mqtt reachability not watched: ' + errorText(e));
    }
    this.connect();
  }

  /** The app is back in front, or the network is back: a waiting feed tries now. */
  retryNow(reason: string): void {
    if (this.phase === 'closed') return;
    const wasOffline = this.offline;
    if (reason === 'online') this.offline = false;
    if (this.phase === 'waiting') {
      showLog('mqtt trying again now: ' + reason);
      this.connect();
    } else if (wasOffline !== this.offline) {
      this.listener.onChange();
    }
  }

  /** Ends every attempt for good: unsubscribes and disconnects the current client. */
  close(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.clearWait();
    this.clearStable();
    this.unwatch?.();
    this.unwatch = null;
    const client = this.client;
    if (client && !this.ended.has(client)) {
      if (client.hasSubscription(this.topic)) client.unsubscribe(this.topic);
      client.disconnect();
    }
  }

  private connect(): void {
    if (this.phase === 'closed') return;
    this.clearWait();
    this.phase = 'connecting';
    this.listener.onChange();
    const replaced = this.client;
    const mine = (client: FeedClient, fn: () => void) => () => {
      if (this.client === client) fn();
    };
    let client: FeedClient;
    try {
      client = ports.mqtt.createClient(this.clientId, {
        onConnected: () => mine(client, () => this.onConnected())(),
        onDisconnected: () => {
          this.ended.add(client);
          if (this.client === client) this.onDisconnected();
        },
        onSubscribed: (topic) => mine(client, () => showLog('mqtt Subscribed topic: ' + topic))(),
        onSubscribeFail: (topic) => mine(client, () => showLog('mqtt Failed to subscribe ' + topic))(),
        pong: () => mine(client, () => showLog('mqtt Ping response client callback invoked'))(),
        onMessages: (messages) => mine(client, () => this.listener.onMessages(messages))(),
      });
    } catch (e) {
      showLog('Exception: ' + errorText(e));
      this.client = null;
      this.afterEnd();
      return;
    }
    this.client = client;
    if (replaced && !this.ended.has(replaced)) replaced.disconnect();
    client.connect().catch((e: unknown) => {
      if (this.client !== client) return;
      showLog('Exception: ' + errorText(e));
      client.disconnect();
    });
  }

  private onConnected(): void {
    showLog('mqtt Connected successfully');
    if (this.phase === 'closed' || this.client === null) return;
    this.phase = 'connected';
    this.everConnected = true;
    this.connectedAt = Date.now();
    this.offline = false;
    this.clearStable();
    this.stableTimer = setTimeout(() => {
      this.stableTimer = null;
      this.backoff.reset();
    }, STABLE_MS);
    this.client.subscribe(this.topic);
    this.listener.onChange();
  }

  private onDisconnected(): void {
    showLog('mqtt Disconnected');
    if (this.phase === 'closed') return;
    this.afterEnd();
  }

  /** The next attempt: on a fresh turn (the ended client finishes its own clean-up first), or later. */
  private afterEnd(): void {
    this.clearStable();
    this.connectedAt = null;
    const wait = this.backoff.next();
    if (wait > 0) showLog(`mqtt next attempt in ${wait} ms`);
    this.phase = 'waiting';
    this.nextAttemptAt = Date.now() + wait;
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      this.connect();
    }, wait);
    this.listener.onChange();
  }

  private clearWait(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    this.nextAttemptAt = null;
  }

  private clearStable(): void {
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.stableTimer = null;
  }
}
