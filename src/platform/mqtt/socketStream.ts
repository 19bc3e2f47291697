// A TCP socket as the stream mqtt.js reads and writes. On React Native mqtt.js is its browser build,
// which has no TCP of its own, so react-native-tcp-socket's socket is handed to it this way. Node's
// net.Socket has the same shape, which lets the adapter be checked against real brokers in Node.
import { Buffer } from 'buffer';
import { Duplex } from 'readable-stream';

/** The part of a socket the adapter uses (react-native-tcp-socket's Socket and Node's net.Socket). */
export interface SocketLike {
  /** true until the connection is open */
  readonly pending: boolean;
  write(data: Uint8Array, encoding?: undefined, cb?: (err?: Error | null) => void): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
  on(event: 'connect' | 'secureConnect' | 'end' | 'close', listener: () => void): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (err: unknown) => void): unknown;
}

function asError(e: unknown): Error {
  // an error of another realm (Node's own, seen from a test sandbox) is an Error all the same
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) return e as Error;
  // react-native-tcp-socket reports errors as their text
  return new Error(typeof e === 'string' ? e : 'socket error');
}

const asBuffer = (data: Uint8Array): Buffer => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

/**
 * `openEvent`: the event after which the socket may be written to; "secureConnect" for a TLS socket,
 * whose handshake follows the TCP connection.
 */
export function socketStream(
  socket: SocketLike,
  { openEvent = 'connect' }: { openEvent?: 'connect' | 'secureConnect' } = {},
): Duplex {
  let open = !socket.pending && openEvent === 'connect';
  // react-native-tcp-socket refuses writes before the connection is open; Node would queue them
  const whenOpen: (() => void)[] = [];
  const afterOpen = (run: () => void) => (open ? run() : whenOpen.push(run));

  const stream = new Duplex({
    // mqtt-packet writes a packet in several small pieces: send what has gathered as one write
    writev(chunks, callback) {
      const data = Buffer.concat(Array.from(chunks, ({ chunk }) => asBuffer(chunk as Uint8Array)));
      afterOpen(() => {
        try {
          socket.write(data, undefined, (err) => callback(err ?? null));
        } catch (e) {
          callback(asError(e));
        }
      });
    },
    final(callback) {
      afterOpen(() => {
        socket.end();
        callback();
      });
    },
    read() {
      socket.resume();
    },
    destroy(err, callback) {
      socket.destroy();
      callback(err);
    },
  });

  socket.on(openEvent, () => {
    open = true;
    for (const run of whenOpen.splice(0)) run();
  });
  socket.on('data', (data) => {
    const chunk = typeof data === 'string' ? Buffer.from(data, 'utf8') : asBuffer(data);
    if (!stream.push(chunk)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (err) => stream.destroy(asError(err)));
  socket.on('close', () => {
    if (stream.destroyed) return;
    // what the broker sent last (a refusal, say) is read before the stream goes
    stream.push(null);
    if (stream.readableLength === 0) stream.destroy();
    else stream.once('end', () => stream.destroy());
  });
  return stream;
}
