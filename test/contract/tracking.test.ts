// The tracking screen's feed against real brokers over TCP: our backend's and Debian's mosquitto.
// It subscribes, takes only strictly newer positions, comes back after the broker is killed and
// restarted, and on closing unsubscribes, disconnects and never connects again.
import { connect as mqttConnect, type MqttClient } from 'mqtt';

import { overrideDeps } from '../../src/service/deps';
import { tcpMqttPort } from '../../src/platform/mqtt';
import { overridePorts } from '../../src/platform/ports';
import { memoryStorageBackend } from '../../src/platform/storage/memory';
import { Repository } from '../../src/service/Repository';
import { isSuccess } from '../../src/service/Service';
import { LiveTrackingController } from '../../src/screen/livetracking/LiveTrackingController';
import { StudentRoute } from '../../src/service/answers/StudentRoute';
import { prefs } from '../../src/prefs/prefs';
import type { MapPoint } from '../../src/geo/points';
import { startBackend, type Backend } from '../backend';
import { fakeRepository, resetNavigation } from '../fakes';
import { hasMosquitto, NO_MOSQUITTO, startMosquitto, type Mosquitto } from '../mosquitto';
import { fakePictures, timerFrames } from '../trackingFakes';

// One test strings together several waits of up to 20 seconds each, far beyond Jest's default of 5
// seconds per test.
jest.setTimeout(60_000);

const UUID = '9a3e5c10-dd31-11f0-8a1c-0242ac120002';
const DEVICE = '867530';
/**
 * The identifier the screen is expected to connect with; the mosquitto test searches the broker's
 * log for it in full.
 */
const CLIENT_ID = UUID + DEVICE;

const ARGS = {
  business_device_id: DEVICE,
  vehicle_number: 'GJ01AB1234',
  stoppage_and_route: new StudentRoute({ routeStartLocation: 'POINT (23.0412 72.55)' }).toJson(),
  student_name: 'Aarav Shah',
};

// the feed's times come after the backend's last known position, which is of about now
const FEED_FROM = Math.floor(Date.now() / 60_000) * 60_000 + 60_000;

/** A tracker message; the numbers written as the tracker writes them (reals with a fraction). */
function position(n: number, seconds: number, address = `stop ${n}`): string {
  // The text is built by hand because toFixed keeps trailing zeros: n = 1 gives 23.0310 and
  // 72.5610, where JSON.stringify would write 23.031.
  const lat = (23.03 + n / 1000).toFixed(4);
  const lon = (72.56 + n / 1000).toFixed(4);
  // FEED_FROM is the next full minute after loading, so at 12:00:20 it is 12:01:00 and position(1,
  // 10) carries 12:01:10.
  const time = new Date(FEED_FROM + seconds * 1000).toISOString();
  // The address goes in unescaped, so it must hold no quotes or backslashes.
  return `{"latitude":${lat},"deviceTime":"${time}","speed":21.5,"longitude":${lon},"address":"${address}"}`;
}
/**
 * Rounds exactly as position does, so the numbers parsed from a message equal these and toEqual
 * can compare them without a tolerance.
 */
const point = (n: number): MapPoint => ({
  latitude: Number((23.03 + n / 1000).toFixed(4)),
  longitude: Number((72.56 + n / 1000).toFixed(4)),
});

/**
 * Probes first and then pauses 25 ms. The deadline is looked at only between probes, so a slow
 * probe can overrun it, and a probe that throws ends the wait with its own error.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out waiting for ' + what);
}

/** The screen's controller on the real feed port; records every bus position it is given. */
function openScreen(host: string, port: number) {
  // The ports are replaced before the controller is built and started, so that it runs on them.
  // The caller must dispose the controller and call undo.
  const undo = overridePorts({
    mqtt: tcpMqttPort(host, port),
    markerPicture: fakePictures(),
    frames: timerFrames,
  });
  const c = new LiveTrackingController(ARGS);
  const placed: MapPoint[] = [];
  // The wrapper is set before onInit so that no early position escapes the record. It still calls
  // the bound original and returns its result, so the screen behaves as usual.
  const place = c.placeBus.bind(c);
  c.placeBus = (p, angle) => {
    placed.push(p);
    return place(p, angle);
  };
  c.onInit();
  return { c, placed, undo };
}

describe("the backend's broker", () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(['--no-simulator', '--quiet']);
    Repository.resetUrls(backend.url);
    await prefs.open(
      memoryStorageBackend({ device_token: UUID, fcm_token: 'tracking-token', mobile_number: '9876543210' }),
    );
    const login = await new Repository().logIn(
      '9876543210',
      'wayfinch123',
      'wayfinch_android_rider',
      'Pixel',
      'tracking-token',
      UUID,
    );
    expect(isSuccess(login)).toBe(true);
    resetNavigation();
  });
  afterAll(async () => {
    Repository.resetUrls();
    await backend?.stop();
  });

  type Event = { seq: number; kind: string; client: string; topic?: string };
  // since is a sequence number handed to the backend; 0 asks from the start.
  const events = async (since = 0): Promise<Event[]> =>
    (await fetch(`${backend.url}/dev/feed-events?since=${since}`)).json() as Promise<Event[]>;
  // The events show a shortened client id, so only its two ends are compared: 9a3e5c10…867530
  // matches.
  const mine = (e: Event) => e.client.endsWith('…' + DEVICE) && e.client.startsWith(UUID.slice(0, 8));
  // Checking the status here makes a rejected publish fail at once, rather than as a timeout of
  // the wait that follows.
  const publish = async (payload: string) => {
    const res = await fetch(`${backend.url}/dev/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic: DEVICE, payload }),
    });
    expect(res.status).toBe(200);
  };
  const subscribed = () =>
    until('the subscription', async () =>
      (await events()).some((e) => mine(e) && e.kind === 'subscribe' && e.topic === DEVICE),
    );

  test('subscribes, takes only newer positions, survives a broker crash, and says goodbye on closing', async () => {
    const { c, placed, undo } = openScreen('127.0.0.1', backend.mqttPort);
    try {
      await subscribed();
      // the observation may place the bus too; only the feed's positions are counted from here
      await until('the observation', () => c.timeText !== '');
      // Emptied in place, because the wrapper in openScreen keeps pushing to this same array; a
      // new array would stay empty.
      placed.length = 0;

      await publish(position(1, 10));
      await until('position 1', () => c.addressText === 'stop 1');
      // After position 1 at second 10, the equal time and the older second 9 must both be dropped,
      // and second 11 taken. Position 4 also marks the end: once its address shows, the two
      // messages sent before it have had their turn.
      await publish(position(2, 10, 'same time again'));
      await publish(position(3, 9, 'older'));
      await publish(position(4, 11));
      await until('position 4', () => c.addressText === 'stop 4');
      expect(placed).toEqual([point(1), point(4)]);

      // The same controller lives through the restart and has to subscribe again by itself.
      // Position 5 is published only after that, and its second 12 is newer than the last one
      // taken.
      await backend.restart();
      await subscribed();
      await publish(position(5, 12));
      await until('position 5 after the restart', () => c.addressText === 'stop 5');
      expect(placed).toEqual([point(1), point(4), point(5)]);

      // Remembers the last event before closing, so that the checks below see only what dispose
      // causes; 0 stands in when no events are listed.
      const before = (await events()).at(-1)?.seq ?? 0;
      c.dispose();
      await until('the goodbye', async () =>
        (await events(before)).some((e) => mine(e) && e.kind === 'disconnect'),
      );
      // The extra second gives a wrongly scheduled reconnect time to show up. It would add events
      // after the disconnect and break the exact list below.
      await new Promise((r) => setTimeout(r, 1000));
      expect((await events(before)).filter(mine).map((e) => [e.kind, e.topic])).toEqual([
        ['unsubscribe', DEVICE],
        ['disconnect', undefined],
      ]);
    } finally {
      // Runs a second time after a successful test, so dispose must tolerate repeated calls. It is
      // here for a test that fails earlier, whose connection would otherwise stay open.
      c.dispose();
      undo();
    }
  });
});

// Without mosquitto on the machine the block is skipped, and its title carries the reason.
(hasMosquitto ? describe : describe.skip)(`mosquitto${hasMosquitto ? '' : ' ' + NO_MOSQUITTO}`, () => {
  let mosquitto: Mosquitto;
  let tracker: MqttClient;
  // Starts as an empty function so that afterAll can call it even if beforeAll fails before the
  // override.
  let undoDeps = () => {};
  beforeAll(async () => {
    resetNavigation();
    // no backend here: the observation fails and the feed stands alone
    undoDeps = overrideDeps({
      repository: () => fakeRepository({ lastPosition: 'Please Try again later...' }).repo,
    });
    await prefs.open(memoryStorageBackend({ device_token: UUID }));
    mosquitto = await startMosquitto();
  });
  afterAll(async () => {
    tracker?.end(true);
    undoDeps();
    resetNavigation(); // its toast timers
    await mosquitto?.stop();
  });

  // Used for the first connection and again after the broker's restart, so it ends an earlier
  // client first. With reconnectPeriod 0 the tracker never comes back by itself, and the promise
  // settles on the first connect or error.
  const connectTracker = async () => {
    tracker?.end(true);
    tracker = mqttConnect(`mqtt://127.0.0.1:${mosquitto.port}`, { clientId: 'tracker', reconnectPeriod: 0 });
    await new Promise<void>((resolve, reject) => {
      tracker.once('connect', () => resolve());
      tracker.once('error', reject);
    });
  };
  const escaped = CLIENT_ID.replace(/-/g, '\\-');
  // Counts the screen's connections in the broker's log; match gives null when there are none,
  // hence the empty list.
  const connects = () =>
    (mosquitto.output().match(new RegExp(`New client connected from \\S+ as ${escaped}`, 'g')) ?? []).length;

  test('the CONNECT as mosquitto sees it, newer positions only, back after a restart, and a clean close', async () => {
    const { c, placed, undo } = openScreen('127.0.0.1', mosquitto.port);
    try {
      // protocol 3.1 (p1), clean session (c1), keep alive 0 (k0), the whole identifier, the will
      await mosquitto.waitForLog(new RegExp(`New client connected from \\S+ as ${escaped} \\(p1, c1, k0\\)`));
      await mosquitto.waitForLog(/Will message specified \(0 bytes\) \(r0, q1\)\.\s+\S*\s*willtopic/);
      // The topic may stand on the log line after the SUBSCRIBE, so the pattern allows up to 40
      // characters between them, line breaks included.
      await mosquitto.waitForLog(
        new RegExp(`Received SUBSCRIBE from ${escaped}[\\s\\S]{0,40}${DEVICE} \\(QoS 0\\)`),
      );

      // The tracker publishes only after the screen's subscription is logged: these messages are
      // not retained, so a later subscriber would miss them.
      await connectTracker();
      await tracker.publishAsync(DEVICE, position(1, 10));
      await until('position 1', () => c.addressText === 'stop 1');
      await tracker.publishAsync(DEVICE, position(2, 10, 'same time again'));
      await tracker.publishAsync(DEVICE, position(3, 9, 'older'));
      await tracker.publishAsync(DEVICE, position(4, 11));
      await until('position 4', () => c.addressText === 'stop 4');
      expect(placed).toEqual([point(1), point(4)]);

      // The screen's port was fixed when openScreen ran, so the new broker must listen on the same
      // one for the screen to find it.
      const port = mosquitto.port;
      await mosquitto.stop();
      // Reassigning the variable points the later log waits, connects and afterAll at the new
      // broker.
      mosquitto = await startMosquitto(port);
      await mosquitto.waitForLog(
        new RegExp(`Received SUBSCRIBE from ${escaped}[\\s\\S]{0,40}${DEVICE} \\(QoS 0\\)`),
        10_000,
      );
      await connectTracker();
      await tracker.publishAsync(DEVICE, position(5, 12));
      await until('position 5 after the restart', () => c.addressText === 'stop 5');

      c.dispose();
      await mosquitto.waitForLog(new RegExp(`Received UNSUBSCRIBE from ${escaped}`));
      await mosquitto.waitForLog(new RegExp(`Received DISCONNECT from ${escaped}`));
      // Taken once the DISCONNECT is logged and compared with the same log a second later, so only
      // a connection made after closing can raise it.
      const count = connects();
      await new Promise((r) => setTimeout(r, 1000));
      expect(connects()).toBe(count);
    } finally {
      c.dispose();
      undo();
    }
  });
});
