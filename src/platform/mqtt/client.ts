// The feed client over mqtt.js, for every target: each target only says how a connection is opened.
// Only types come from mqtt here: on React Native the library itself is loaded at the first connection.
import type { IClientOptions, MqttClient } from 'mqtt';

import { clientLog } from './clientLog';
import { ACK_WAIT_MS, CONNECT_ATTEMPTS, SUBSCRIBE_QOS, connectOptions } from './settings';
import type { FeedCallbacks, FeedClient } from './types';

/** Makes an mqtt.js client that has not opened its connection yet (the options ask for a manual connect). */
export type MqttFactory = (options: IClientOptions) => MqttClient;

export interface FeedClientOptions {
  /** Tests only: a shorter wait for the broker's acknowledgement than the fixed 5 s. */
  ackWaitMs?: number;
  /** Runs before the first attempt (the web loads mqtt.js then); a failure fails the connecting. */
  prepare?: () => Promise<void>;
}

/** After DISCONNECT the broker closes the connection; one that does not is closed from here. */
const CLOSE_WAIT_MS = 2000;

type State = 'idle' | 'connecting' | 'connected' | 'failed' | 'ended';

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // a client that is being thrown away may already be half torn down
  }
}

class MqttFeedClient implements FeedClient {
  private state: State = 'idle';
  /** the live connection attempt or connection; events from any other are stale and ignored */
  private mqtt: MqttClient | null = null;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private settle: { resolve(): void; reject(e: Error): void } | null = null;
  private readonly topics = new Set<string>();
  /** subscribed before the broker acknowledged; sent once it has */
  private readonly unsent = new Set<string>();
  private endReported = false;
  private readonly log: (...args: unknown[]) => void;

  constructor(
    private readonly clientId: string,
    private readonly callbacks: FeedCallbacks,
    private readonly make: MqttFactory,
    private readonly ackWaitMs: number,
    private readonly prepare: (() => Promise<void>) | undefined,
  ) {
    this.log = clientLog(clientId);
  }

  connect(): Promise<void> {
    if (this.state !== 'idle') {
      return Promise.reject(
        new Error(this.state === 'ended' ? 'the client is disconnected' : 'connect() was called before'),
      );
    }
    this.state = 'connecting';
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      if (!this.prepare) {
        this.attempt(1);
        return;
      }
      this.prepare().then(
        // a disconnect meanwhile has ended the connecting already
        () => this.state === 'connecting' && this.attempt(1),
        (e: unknown) => this.state === 'connecting' && this.fail(asError(e)),
      );
    });
  }

  subscribe(topic: string): void {
    if (this.state === 'ended' || this.state === 'failed') return;
    this.topics.add(topic);
    if (this.state === 'connected') this.sendSubscribe(topic);
    else this.unsent.add(topic);
  }

  unsubscribe(topic: string): void {
    if (!this.topics.delete(topic) || this.unsent.delete(topic)) return;
    if (this.state === 'connected' && this.mqtt) this.mqtt.unsubscribe(topic, () => {});
  }

  hasSubscription(topic: string): boolean {
    return this.topics.has(topic);
  }

  disconnect(): void {
    if (this.state === 'ended') return;
    const was = this.state;
    const mqtt = this.mqtt;
    this.state = 'ended';
    this.mqtt = null;
    this.clearAckTimer();
    this.unsent.clear();
    if (was === 'connecting') this.finishConnecting(new Error('disconnected while connecting'));
    if (mqtt) this.close(mqtt, was === 'connected' && mqtt.connected);
    // not from inside the caller's own call: callbacks arrive on the event loop
    setTimeout(() => this.reportEnd(), 0);
  }

  private attempt(n: number): void {
    this.log(`connect attempt ${n} of ${CONNECT_ATTEMPTS}`);
    let mqtt: MqttClient;
    try {
      mqtt = this.make(connectOptions(this.clientId, this.log));
    } catch (e) {
      this.fail(asError(e));
      return;
    }
    this.mqtt = mqtt;
    const live = () => this.mqtt === mqtt;
    let failure: Error | null = null;
    const noteFailure = (err: unknown) => {
      failure ??= asError(err);
    };

    // An 'error' listener also keeps mqtt.js from throwing the error into the event loop.
    mqtt.on('error', (err) => {
      this.log('error:', err);
      if (live()) noteFailure(err);
    });
    mqtt.on('connect', () => {
      if (live()) this.acknowledged();
    });
    mqtt.on('close', () => {
      if (live()) this.closed(failure);
    });
    mqtt.on('message', (topic, payload) => {
      if (live() && this.state === 'connected') {
        const message = { topic, payload: new Uint8Array(payload) };
        this.report((c) => c.onMessages([message]));
      }
    });
    mqtt.on('packetreceive', (packet) => {
      if (packet.cmd === 'pingresp' && live() && this.state === 'connected') this.report((c) => c.pong());
    });

    try {
      mqtt.connect();
      // mqtt.js passes on only socket errors that carry a code; the first failure of any kind is the reason
      mqtt.stream.on('error', (err: unknown) => {
        if (live()) noteFailure(err);
      });
    } catch (e) {
      this.mqtt = null;
      this.fail(asError(e));
      return;
    }
    this.ackTimer = setTimeout(() => this.ackWaitOver(mqtt, n), this.ackWaitMs);
  }

  private ackWaitOver(mqtt: MqttClient, n: number): void {
    if (this.mqtt !== mqtt || this.state !== 'connecting') return;
    this.ackTimer = null;
    this.mqtt = null;
    // a second CONNECT on one connection breaks the protocol: the next request goes on a new one
    quietly(() => mqtt.end(true));
    if (n < CONNECT_ATTEMPTS) {
      this.attempt(n + 1);
    } else {
      const seconds = this.ackWaitMs / 1000;
      this.fail(
        new Error(
          `the broker did not acknowledge ${CONNECT_ATTEMPTS} connect requests within ${seconds} s each`,
        ),
      );
    }
  }

  private acknowledged(): void {
    if (this.state !== 'connecting') return;
    this.clearAckTimer();
    this.state = 'connected';
    this.finishConnecting(null);
    this.report((c) => c.onConnected());
    for (const topic of [...this.unsent]) {
      if (this.state !== 'connected') break;
      this.unsent.delete(topic);
      this.sendSubscribe(topic);
    }
  }

  private closed(failure: Error | null): void {
    this.mqtt = null;
    this.clearAckTimer();
    if (this.state === 'connecting') {
      // refused, reset, unreachable, or hung up on: no further attempt
      this.fail(failure ?? new Error('the connection closed before the broker acknowledged'));
    } else if (this.state === 'connected') {
      this.state = 'ended';
      this.reportEnd();
    }
  }

  private fail(err: Error): void {
    this.log('connecting failed:', err);
    this.clearAckTimer();
    const mqtt = this.mqtt;
    this.mqtt = null;
    if (mqtt) quietly(() => mqtt.end(true));
    this.state = 'failed';
    this.unsent.clear();
    this.finishConnecting(err);
  }

  private finishConnecting(err: Error | null): void {
    const settle = this.settle;
    this.settle = null;
    if (!settle) return;
    if (err) settle.reject(err);
    else settle.resolve();
  }

  private sendSubscribe(topic: string): void {
    const mqtt = this.mqtt;
    if (!mqtt) return;
    mqtt.subscribe(topic, { qos: SUBSCRIBE_QOS }, (_err, _granted, suback) => {
      // a connection that went meanwhile is reported by onDisconnected alone
      if (this.mqtt !== mqtt || this.state !== 'connected') return;
      // no SUBACK while the connection stands: mqtt.js refused it itself (an invalid topic, say)
      const code = suback?.granted[0];
      if (typeof code === 'number' && code < 0x80) {
        this.report((c) => c.onSubscribed(topic));
      } else {
        this.topics.delete(topic);
        this.report((c) => c.onSubscribeFail(topic));
      }
    });
  }

  private close(mqtt: MqttClient, graceful: boolean): void {
    if (!graceful) {
      quietly(() => mqtt.end(true));
      return;
    }
    // DISCONNECT goes now, not after the acknowledgements still awaited (an UNSUBACK, say)
    for (const id of Object.keys(mqtt.outgoing)) quietly(() => mqtt.removeOutgoingMessage(Number(id)));
    const stream = mqtt.stream;
    const timer = setTimeout(() => quietly(() => stream.destroy()), CLOSE_WAIT_MS);
    mqtt.once('close', () => clearTimeout(timer));
    quietly(() => mqtt.end(false));
  }

  private clearAckTimer(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
  }

  private reportEnd(): void {
    if (this.endReported) return;
    this.endReported = true;
    this.invoke((c) => c.onDisconnected());
  }

  /** Nothing is reported after onDisconnected. */
  private report(deliver: (c: FeedCallbacks) => unknown): void {
    if (!this.endReported) this.invoke(deliver);
  }

  /** Runs a callback; what it throws or rejects with is logged, never let loose in the event loop. */
  private invoke(deliver: (c: FeedCallbacks) => unknown): void {
    const failed = (e: unknown) => this.log('callback failed:', asError(e));
    try {
      const result = deliver(this.callbacks);
      if (result instanceof Promise) result.catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}

/** A new, unconnected feed client. */
export function createFeedClient(
  clientId: string,
  callbacks: FeedCallbacks,
  make: MqttFactory,
  options: FeedClientOptions = {},
): FeedClient {
  return new MqttFeedClient(clientId, callbacks, make, options.ackWaitMs ?? ACK_WAIT_MS, options.prepare);
}
