import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context.ts';
import { fieldsOf, isLoopback, isLoopbackName, refuse } from '../input.ts';
import { bearingDeg } from '../mqtt/geo.ts';
import { nearAddress, positionMessage } from '../mqtt/simulator.ts';
import { placesNear } from '../places.ts';

/** How long a scripted position may wait for the watcher before the request gives up. */
const WATCHER_WAIT_MS = 10_000;

/**
 * Whether a request is this machine's own: from a loopback address, to a loopback name (a page whose
 * name was rebound to 127.0.0.1 still sends its own name), and not sent by a web page of another origin.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false;
  const host = request.headers.host;
  if (!host || !isLoopbackName(host.replace(/:[0-9]{1,5}$/, ''))) return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${host}`;
}

/** A device id sent as text of digits (never "0"). */
function deviceOf(value: unknown): string {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value))
    throw refuse(400, 'Send the device id as text');
  return value;
}

/** Development tools for tests on this machine: never answered to another host or another site. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const knownDevice = (device: string): { number: string } => {
    const vehicle = ctx.db.prepare('SELECT number FROM vehicles WHERE device_id = ?').get(Number(device)) as
      { number: string } | undefined;
    if (!vehicle) throw refuse(404, 'No bus has a tracking device with this id');
    return vehicle;
  };

  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!fromThisMachine(request)) throw refuse(403, 'Development endpoints answer only this machine');
    });

    dev.get('/dev/outbox', async (request) => {
      const q = fieldsOf(request.query, 'The query');
      const kind = q.kind;
      const mobile = q.mobile;
      const limit = q.limit;
      if (kind !== undefined && kind !== 'otp' && kind !== 'push')
        throw refuse(400, 'kind must be otp or push');
      if (mobile !== undefined && typeof mobile !== 'string') throw refuse(400, 'Send one mobile parameter');
      if (limit !== undefined && (typeof limit !== 'string' || !/^[0-9]{1,4}$/.test(limit))) {
        throw refuse(400, 'limit must be a number');
      }
      return ctx.outbox.list({ kind, mobile, limit: limit === undefined ? 100 : Number(limit) });
    });

    // what the broker saw clients do: connects, subscriptions, unsubscriptions, disconnects
    dev.get('/dev/feed-events', async (request) => {
      const since = fieldsOf(request.query, 'The query').since ?? '0';
      if (typeof since !== 'string' || !/^[0-9]{1,12}$/.test(since))
        throw refuse(400, 'since must be a number');
      if (!ctx.feed) throw refuse(503, 'No broker is running');
      return ctx.feed.events(Number(since));
    });

    // publish on a device topic as the broker itself, as a tracker would
    dev.post('/dev/publish', async (request) => {
      const b = fieldsOf(request.body);
      if (typeof b.topic !== 'string' || b.topic === '' || /[#+]/.test(b.topic))
        throw refuse(400, 'Send a topic');
      if (typeof b.payload !== 'string') throw refuse(400, 'Send the payload as text');
      if (!ctx.feed) throw refuse(503, 'No broker is running');
      await ctx.feed.publish(b.topic, b.payload);
      return { status: 'success' };
    });

    // the broker refuses every CONNECT while set (and records each attempt), as one that is down would
    dev.put('/dev/mqtt-refuse', async (request) => {
      const b = fieldsOf(request.body);
      if (typeof b.refuse !== 'boolean') throw refuse(400, 'Send refuse as true or false');
      if (!ctx.feed) throw refuse(503, 'No broker is running');
      ctx.feed.refuseConnects(b.refuse);
      return { status: 'success', refuse: b.refuse };
    });

    // the simulator drives a bus along its route backwards (or forwards again), from where it is
    dev.put('/dev/drive', async (request) => {
      const b = fieldsOf(request.body);
      if (typeof b.device !== 'string' || !/^[1-9][0-9]{0,15}$/.test(b.device))
        throw refuse(400, 'Send the device id as text');
      if (typeof b.backwards !== 'boolean') throw refuse(400, 'Send backwards as true or false');
      if (!ctx.simulator) throw refuse(503, 'No simulator is running');
      if (!ctx.simulator.driveBackwards(b.device, b.backwards))
        throw refuse(404, 'The simulator drives no bus with this device');
      return { status: 'success', device: b.device, backwards: b.backwards };
    });

    // the simulator leaves a bus alone, so that a test can drive it step by step (false: it drives it again)
    dev.put('/dev/script', async (request) => {
      const b = fieldsOf(request.body);
      const device = deviceOf(b.device);
      if (typeof b.script !== 'boolean') throw refuse(400, 'Send script as true or false');
      knownDevice(device);
      // without a simulator nothing drives the bus anyway
      ctx.simulator?.script(device, b.script);
      return { status: 'success', device, script: b.script };
    });

    // one tracker message for a bus, through the broker as its tracker would send it; answered once
    // the arrival watcher has handled it, with the number of pushes it sent for it
    const scripted = new Map<string, { lat: number; lon: number; messages: number }>();
    dev.post('/dev/position', async (request, reply) => {
      const b = fieldsOf(request.body);
      const device = deviceOf(b.device);
      const { lat, lon, speed = 0, at } = b;
      if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90)
        throw refuse(400, 'Send lat as a number from -90 to 90');
      if (typeof lon !== 'number' || !Number.isFinite(lon) || lon < -180 || lon > 180)
        throw refuse(400, 'Send lon as a number from -180 to 180');
      if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < 0)
        throw refuse(400, 'Send speed in km/h as a number of at least 0');
      if (at !== undefined && (typeof at !== 'string' || Number.isNaN(Date.parse(at))))
        throw refuse(400, 'Send at as an ISO date and time, such as 2025-12-16T03:00:00.000Z');
      const vehicle = knownDevice(device);
      if (!ctx.feed) throw refuse(503, 'No broker is running');
      const before = scripted.get(device);
      const here = { latitude: lat, longitude: lon };
      const near = placesNear(lat, lon)[0];
      const payload = positionMessage({
        deviceId: device,
        vehicleNumber: vehicle.number,
        latitude: lat,
        longitude: lon,
        course: before ? bearingDeg({ latitude: before.lat, longitude: before.lon }, here) : 0,
        speedKmh: speed,
        address: near ? nearAddress(near.street, near.locality) : '',
        time: at === undefined ? ctx.now() : new Date(at),
        messageId: (before?.messages ?? 0) + 1,
        tripNumber: 1,
        stepM: 0,
        odometerM: 0,
      });
      scripted.set(device, { lat, lon, messages: (before?.messages ?? 0) + 1 });
      const handled = ctx.watcher?.handled(device, payload);
      // the last known position follows it, as the simulator's positions
      ctx.fleet.recordTrackerMessage(device, payload);
      await ctx.feed.publish(device, payload);
      if (!handled) return { status: 'success', sent: 0 };
      let timer: ReturnType<typeof setTimeout> | undefined;
      const sent = await Promise.race([
        handled,
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WATCHER_WAIT_MS))),
      ]);
      clearTimeout(timer);
      if (sent === null)
        return reply
          .code(504)
          .send({ status: false, message: 'The arrival watcher did not see the position' });
      return { status: 'success', sent };
    });

    dev.get('/dev/version', async () => ({ ...ctx.versions }));

    dev.put('/dev/version', async (request) => {
      const b = fieldsOf(request.body);
      const min = b.min ?? ctx.versions.min;
      const latest = b.latest ?? ctx.versions.latest;
      if (
        typeof min !== 'number' ||
        typeof latest !== 'number' ||
        !Number.isFinite(min) ||
        !Number.isFinite(latest)
      ) {
        throw refuse(400, 'min and latest must be numbers');
      }
      if (min > latest) throw refuse(400, 'min must not be above latest');
      ctx.versions.min = min;
      ctx.versions.latest = latest;
      ctx.log(`version check: min ${min}, latest ${latest}`);
      return { ...ctx.versions };
    });
  });
}
