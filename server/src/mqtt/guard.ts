// What stands between a client's bytes and the broker: a size limit per MQTT packet, read from each
// packet's fixed header as the bytes arrive, so that nothing oversized is ever gathered in memory.
import { Duplex } from 'node:stream';

export class PacketTooLarge extends Error {
  constructor(readonly bytes: number) {
    super(`packet of ${bytes} bytes is over the limit`);
  }
}

/** Follows packet boundaries (type byte, remaining length, body) across chunks. */
export class PacketSizer {
  private state: 'type' | 'length' | 'body' = 'type';
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;
  private remaining = 0;

  constructor(private readonly maxBytes: number) {}

  /** Throws as soon as a header announces a packet over the limit (or a malformed length). */
  check(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length) {
      if (this.state === 'type') {
        i++;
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
        const total = 1 + this.lengthBytes + this.length;
        if (total > this.maxBytes) throw new PacketTooLarge(total);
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
  maxBytes: number,
  onTooLarge: (e: PacketTooLarge) => void,
): Duplex {
  const sizer = new PacketSizer(maxBytes);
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
      onTooLarge(e as PacketTooLarge);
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
