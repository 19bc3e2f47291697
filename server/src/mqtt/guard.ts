// What stands between a client's bytes and the broker: a size limit per MQTT packet, and a smaller one
// and a rate for SUBSCRIBE and UNSUBSCRIBE, read from each packet's fixed header as the bytes arrive,
// so that nothing oversized is ever gathered in memory and no client makes the broker authorise
// topics by the ten thousand (each costs the event loop every parent's messages wait on).
import { Duplex } from 'node:stream';

/** A packet the guard does not let through; the connection ends. */
export class PacketRefused extends Error {}

export class PacketTooLarge extends PacketRefused {
  constructor(
    readonly bytes: number,
    what = 'packet',
  ) {
    super(`a ${what} of ${bytes} bytes`);
  }
}

const SUBSCRIBE = 8;
const UNSUBSCRIBE = 10;

export interface PacketRules {
  maxBytes: number;
  /** the largest SUBSCRIBE or UNSUBSCRIBE (the app's one topic takes a few dozen bytes) */
  maxSubscribeBytes?: number;
  /** counts a SUBSCRIBE or UNSUBSCRIBE against the client's allowance; false once it is spent */
  takeSubscribe?: () => boolean;
}

/** Follows packet boundaries (type byte, remaining length, body) across chunks. */
export class PacketSizer {
  private state: 'type' | 'length' | 'body' = 'type';
  private type = 0;
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;
  private remaining = 0;
  private readonly rules: PacketRules;

  constructor(rules: number | PacketRules) {
    this.rules = typeof rules === 'number' ? { maxBytes: rules } : rules;
  }

  private admit(total: number): void {
    if (total > this.rules.maxBytes) throw new PacketTooLarge(total);
    if (this.type !== SUBSCRIBE && this.type !== UNSUBSCRIBE) return;
    const what = this.type === SUBSCRIBE ? 'SUBSCRIBE' : 'UNSUBSCRIBE';
    if (total > (this.rules.maxSubscribeBytes ?? Infinity)) throw new PacketTooLarge(total, what);
    if (this.rules.takeSubscribe && !this.rules.takeSubscribe()) {
      throw new PacketRefused(`a ${what} over the allowance of its address`);
    }
  }

  /** Throws as soon as a header announces a packet the rules refuse (or a malformed length). */
  check(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length) {
      if (this.state === 'type') {
        this.type = chunk[i++] >> 4;
        this.state = 'length';
        this.length = 0;
        this.multiplier = 1;
        this.lengthBytes = 0;
      } else if (this.state === 'length') {
        const b = chunk[i++];
        this.length += (b & 0x7f) * this.multiplier;
        this.multiplier *= 128;
        this.lengthBytes++;
        if (b & 0x80) {
          if (this.lengthBytes === 4) throw new PacketTooLarge(Infinity);
          continue;
        }
        this.admit(1 + this.lengthBytes + this.length);
        this.remaining = this.length;
        this.state = this.remaining > 0 ? 'body' : 'type';
      } else {
        const skip = Math.min(this.remaining, chunk.length - i);
        i += skip;
        this.remaining -= skip;
        if (this.remaining === 0) this.state = 'type';
      }
    }
  }
}

/**
 * The connection as the broker sees it: reads pass the packet size check first; writes, ends and
 * destroys go straight to the real connection.
 */
export function guardPackets(
  inner: Duplex,
  rules: number | PacketRules,
  onRefused: (e: PacketRefused) => void,
): Duplex {
  const sizer = new PacketSizer(rules);
  const outer = new Duplex({
    read() {
      inner.resume();
    },
    write(chunk, _encoding, callback) {
      inner.write(chunk, callback);
    },
    final(callback) {
      inner.end();
      callback();
    },
    destroy(err, callback) {
      inner.destroy();
      callback(err);
    },
  });
  inner.on('data', (chunk: Buffer) => {
    try {
      sizer.check(chunk);
    } catch (e) {
      inner.pause();
      onRefused(e as PacketRefused);
      outer.destroy(e as Error);
      return;
    }
    if (!outer.push(chunk)) inner.pause();
  });
  inner.on('end', () => outer.push(null));
  inner.on('error', (err) => outer.destroy(err));
  inner.on('close', () => {
    if (outer.destroyed) return;
    // what the client sent last is still read before the connection goes
    outer.push(null);
    if (outer.readableLength === 0) outer.destroy();
    else outer.once('end', () => outer.destroy());
  });
  return outer;
}
