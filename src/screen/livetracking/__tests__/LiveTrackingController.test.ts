/*
 * Drives the tracking controller without a screen, against a fake repository, broker, map and
 * picture maker, under a faked clock that starts at 03:05:00 UTC. The open helper builds this
 * world, counts redraws from before the start and lets the first answer and connection settle.
 * Tests then deliver feed messages, attach a map or advance time, and read the controller's
 * fields, the fake map's recorded moves and the broker's recorded calls. Time and promises move
 * separately, so an advance is usually followed by a settle before results are read.
 */
import { captureLogs } from '../../../../test/logs';
import { notices, settle, world, type World } from '../../../../test/fakes';
import {
  fakeMap,
  fakeMqtt,
  fakePictures,
  pictureName,
  timerFrames,
  type ConnectBehaviour,
} from '../../../../test/trackingFakes';
import { Success } from '../../../service/Service';
import { bearingBetween, type MapPoint } from '../../../geo/points';
import { setScreenSize } from '../../../utility/scale';
import { StudentRoute } from '../../../service/answers/StudentRoute';
import { Stoppage } from '../../../service/answers/Stoppage';
import { BUS_ID, pixelsApart } from '../BusGlide';
import { boundsOf, clockOffset, LiveTrackingController, speedText } from '../LiveTrackingController';

/**
 * The broker's client id is this token followed by the device id, while the topic is the device id
 * alone.
 */
const TOKEN = '3f0c2a9e-1d2b-11f0-9c4e-0242ac120002';
const DEVICE = '867530';

/**
 * Points are latitude first. The start becomes marker 1, the end 2, and the stoppages 3 and 4 in
 * list order.
 */
const ROUTE = new StudentRoute({
  routeName: 'Navrangpura Loop',
  routeStartLocation: 'POINT (23.0412 72.55)',
  routeStartAddress: 'Depot',
  routeEndLocation: 'POINT (23.01 72.6)',
  routeEndAddress: 'School',
  stoppages: [
    new Stoppage({ stoppageName: 'Law Garden', stoppageLocationPoint: 'POINT (23.03 72.56)' }),
    new Stoppage({ stoppageName: 'Paldi', stoppageLocationPoint: 'POINT (23.05 72.59)' }),
  ],
});

/**
 * An override given as undefined still replaces the default value, which is how tests make an
 * argument absent.
 */
const args = (over: Record<string, unknown> = {}) => ({
  business_device_id: DEVICE,
  vehicle_number: 'GJ01AB1234',
  stoppage_and_route: ROUTE.toJson(),
  student_name: 'Aarav Shah',
  ...over,
});

/**
 * The time is Indian: 08:30:00 is 03:00:00 UTC, five minutes before the faked clock. gps_location
 * is longitude first, unlike the route's points.
 */
const observation = (over: Record<string, unknown> = {}) => ({
  address: 'Ashram Road, Ahmedabad',
  gps_time: '16-12-2025 08:30:00',
  speed: 12.7,
  gps_location: 'POINT (72.58 23.03)',
  angle: 45.5,
  device_alias: 'Bus 7',
  status: 'success',
  ...over,
});

/**
 * The default device time is the same moment as the observation's gps time. A field overridden
 * with undefined disappears, because JSON.stringify leaves such keys out.
 */
const position = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    latitude: 23.035,
    longitude: 72.585,
    deviceTime: '2025-12-16T03:00:00.000Z',
    speed: 20.4,
    address: 'Income Tax Circle',
    ...over,
  })
    // JSON.stringify writes 23.0 as 23: put the fraction back where a test asks for a whole degree
    .replace(/"(latitude|longitude)":(-?\d+)([,}])/g, '"$1":$2.0$3');

let w: World;
let logs: ReturnType<typeof captureLogs>;
let mqtt: ReturnType<typeof fakeMqtt>;
let pictures: ReturnType<typeof fakePictures>;

// These three stay real so that promise work can finish while the faked time stands still.
beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    now: new Date('2025-12-16T03:05:00Z'),
  });
});
afterEach(() => {
  jest.useRealTimers();
  // The optional calls matter when a test that builds no world, such as the box of points, runs
  // first or alone.
  w?.restore();
  logs?.restore();
});

/** Half the ceiling every time: waits of 0, 0.5, 1, 2, 4, 8, 15, 15 … s */
const HALF = () => 0.5;

/**
 * A string as the answer makes the last-position request fail with that text, so 'x' means that no
 * bus comes from the answer. An object is a successful body, a function lets the test decide when
 * the answer arrives, and a Success can carry a Date header.
 */
async function open(
  answer: unknown = observation(),
  over: Record<string, unknown> = {},
  os: 'ios' | 'android' = 'ios',
  behaviour?: ConnectBehaviour,
) {
  mqtt = fakeMqtt(behaviour);
  pictures = fakePictures();
  w = await world(
    { lastPosition: answer },
    { prefs: { device_token: TOKEN }, ports: { mqtt, markerPicture: pictures, frames: timerFrames, os } },
  );
  logs = captureLogs();
  // The fixed random value makes the reconnect waits exact, so tests can name the millisecond of
  // an attempt.
  const c = new LiveTrackingController(args(over), { feed: { random: HALF } });
  // Counting begins before onInit, so redraws during start-up are included. The count is returned
  // as a function because it keeps growing.
  let redraws = 0;
  c.subscribe(() => redraws++);
  c.onInit();
  await settle();
  return { c, redraws: () => redraws };
}

const bus = (c: LiveTrackingController) => c.markers.filter((m) => m.id === BUS_ID);
/**
 * Insists on exactly one bus marker, so each use also checks that a move has replaced the old
 * marker instead of adding another.
 */
const busAt = (c: LiveTrackingController): MapPoint => {
  const found = bus(c);
  expect(found).toHaveLength(1);
  return found[0]!.position;
};

describe('opening the screen', () => {
  test('reads its arguments, asks for the last position once and starts the feed with the token + device id', async () => {
    const { c } = await open();
    // The vehicle number is already the answer's alias, Bus 7, which replaces the number given in
    // the arguments.
    expect([c.deviceId, c.studentName, c.vehicleNumber, c.route?.routeName]).toEqual([
      DEVICE,
      'Aarav Shah',
      'Bus 7',
      'Navrangpura Loop',
    ]);
    expect(w.calls).toEqual([{ method: 'lastPosition', args: [DEVICE] }]);
    expect(mqtt.clients.map((x) => x.clientId)).toEqual([TOKEN + DEVICE]);
    expect(logs.lines).toContain('logger : ' + JSON.stringify(ROUTE.toJson()));
  });

  test.each([
    ['device "0"', '0'],
    ['no device id', undefined],
  ])(
    '%s: no request, no feed, no bus; the route is drawn once made, even after the 500 ms redraw',
    async (_n, id) => {
      const { c, redraws } = await open(observation(), { business_device_id: id });
      // An absent id is turned into "0", so both rows take the same path: the block that makes the
      // feed and sends the request is skipped.
      expect(w.calls).toEqual([]);
      expect(mqtt.clients).toEqual([]);
      jest.advanceTimersByTime(500);
      expect(redraws()).toBe(1); // the 500 ms redraw
      const map = fakeMap();
      // The route is drawn at 700 ms, after the 500 ms redraw and before the first status tick at
      // 1000 ms, so the second redraw can come only from placing the route markers.
      c.attachMap(map); // a map that is ready late
      jest.advanceTimersByTime(200);
      await settle();
      // Sorted because markers are appended as their pictures are finished, which need not be
      // route order.
      expect(c.markers.map((m) => m.id).sort()).toEqual(['1', '2', '3', '4']);
      expect(redraws()).toBe(2);
      expect([c.speedText, c.addressText, c.timeText]).toEqual(['', '', '']);
    },
  );

  test('an absent name or vehicle number shows as "null"', async () => {
    const { c } = await open(observation(), {
      business_device_id: '0',
      student_name: undefined,
      vehicle_number: undefined,
    });
    expect([c.studentName, c.vehicleNumber]).toEqual(['null', 'null']);
  });

  test('an empty device token still makes a client id of the device id alone', async () => {
    // Built by hand because open() stores a device token in the preferences.
    mqtt = fakeMqtt();
    w = await world(
      { lastPosition: observation() },
      { ports: { mqtt, markerPicture: fakePictures(), frames: timerFrames } },
    );
    new LiveTrackingController(args()).onInit();
    await settle();
    expect(mqtt.client(0).clientId).toBe(DEVICE);
  });
});

describe('the last known position', () => {
  // The speed decides how much of the panel is filled: without a readable one the handling stops
  // before alias, address and time. An unreadable time costs just the time text, and the other
  // three are still set.
  test.each([
    [
      'speed 12.7, alias, address, time',
      {},
      ['12', 'Bus 7', 'Ashram Road, Ahmedabad', '16 Dec 2025 08:30 AM'],
    ],
    ['speed 0', { speed: 0 }, ['0', 'Bus 7', 'Ashram Road, Ahmedabad', '16 Dec 2025 08:30 AM']],
    ['speed 59.99', { speed: 59.99 }, ['59', 'Bus 7', 'Ashram Road, Ahmedabad', '16 Dec 2025 08:30 AM']],
    [
      'no alias keeps the vehicle number',
      { device_alias: undefined },
      ['12', 'GJ01AB1234', 'Ashram Road, Ahmedabad', '16 Dec 2025 08:30 AM'],
    ],
    ['no address shows "null"', { address: undefined }, ['12', 'Bus 7', 'null', '16 Dec 2025 08:30 AM']],
    ['no speed: the texts stay', { speed: undefined }, ['', 'GJ01AB1234', '', '']],
    ['a speed of Infinity is no speed', { speed: Infinity }, ['', 'GJ01AB1234', '', '']],
    [
      'a gps time past the largest date leaves the time text',
      { gps_time: '13-09-275760 08:30:00' },
      ['12', 'Bus 7', 'Ashram Road, Ahmedabad', ''],
    ],
  ])('%s', async (_n, over, [speed, vehicle, address, time]) => {
    const { c } = await open(observation(over));
    expect([c.speedText, c.vehicleNumber, c.addressText, c.timeText]).toEqual([
      speed,
      vehicle,
      address,
      time,
    ]);
    // The bus is placed before the speed is read, so it stands here in the rows without a speed
    // too.
    expect(busAt(c)).toEqual({ latitude: 23.03, longitude: 72.58 });
  });

  test('places the bus at zoom 17 turned by the angle; the camera waits for a map that is not ready', async () => {
    // The bus picture is 35 by 80 units on iOS, which becomes 70 by 160 pixels at this size.
    setScreenSize({ width: 720, height: 1380 }); // two pixels to a design unit
    const { c } = await open();
    // The picture has been made by now, and the other tests expect one pixel to a unit.
    setScreenSize({ width: 360, height: 690 });
    expect(pictureName(bus(c)[0]!.picture)).toBe('assets/icons/ic_marker_bus.png 70x160');
    const map = fakeMap();
    // The close-up asked for before the map existed was kept as the pending move; attaching makes
    // it at once, without a timer.
    c.attachMap(map);
    expect(map.moves).toEqual([
      {
        kind: 'camera',
        camera: { target: { latitude: 23.03, longitude: 72.58 }, zoom: 17, bearing: 45.5, tilt: 0 },
      },
    ]);
  });

  // Failures of the request or of the answer's shape are told to the parent. An answer that
  // arrives but has another status or an unusable position is dropped without a notice.
  test.each([
    ['a failed request', 'Internet Connection Not Available...', ['Internet Connection Not Available...']],
    [
      'an answer of the wrong kinds (a text angle)',
      observation({ angle: '90.0' }),
      ['Please Try again later...'],
    ],
    ['a position of 1e400', observation({ gps_location: 'POINT (1e400 23.03)' }), []],
    ['another status', observation({ status: 'error' }), []],
    ['an unreadable position', observation({ gps_location: 'POINT (72.58  23.03)' }), []],
  ])('%s changes nothing on the map', async (_n, answer, toasts) => {
    const { c } = await open(answer);
    expect(notices()).toEqual(toasts);
    expect(c.markers).toEqual([]);
    // The alias in these answers is not taken over either: the handling ends at the bad position,
    // before the panel's fields are touched.
    expect([c.speedText, c.vehicleNumber]).toEqual(['', 'GJ01AB1234']);
  });
});

describe('an older position never moves the bus back', () => {
  // the answer's 08:30:00 in India is 03:00:00 UTC; the feed's times are UTC
  const ANSWER_AT = observation().gps_time;
  // The feed and the answer put the bus at different places, so its final place tells which of
  // them won.
  const FEED = { latitude: 23.035, longitude: 72.585 };
  const ANSWER = { latitude: 23.03, longitude: 72.58 };
  const feedAt = (time: string) => position({ deviceTime: `2025-12-16T${time}.000Z`, address: 'feed' });

  // Ties go to the feed. An answer at 03:00:00 loses to a feed message of 03:00:00, since it must
  // be strictly newer than what is shown. The other way round, the feed's limit is one millisecond
  // before the shown time, so its 03:00:00 passes.
  test.each([
    // [case, the answer's gps time, the feed's time, the answer arrives after the feed message, where the bus ends]
    ['an older answer after a newer feed message', ANSWER_AT, '03:01:00', true, FEED],
    ['an answer as old as the feed message, after it', ANSWER_AT, '03:00:00', true, FEED],
    ['an answer of unknown time after a feed message', 'not a time', '02:00:00', true, FEED],
    ['a newer answer after an older feed message', ANSWER_AT, '02:59:00', true, ANSWER],
    ['an older feed message after a newer answer', ANSWER_AT, '02:59:00', false, ANSWER],
    ['a feed message as old as the answer, after it', ANSWER_AT, '03:00:00', false, FEED],
    ['a newer feed message after an older answer', ANSWER_AT, '03:01:00', false, FEED],
  ])('%s', async (_n, gpsTime, feedTime, answerLast, ends) => {
    let release: () => void = () => {};
    // Holds the answer back until the feed message has been handled, which gives the test control
    // of the arrival order.
    const held = new Promise<void>((r) => (release = r));
    const answer = observation({ gps_time: gpsTime });
    const { c } = await open(answerLast ? () => held.then(() => answer) : answer);
    const map = fakeMap();
    c.attachMap(map);
    const client = mqtt.client(0);
    client.callbacks.onSubscribed(DEVICE);
    client.deliver(DEVICE, feedAt(feedTime));
    await settle();
    // Has no effect in the rows where the answer was given directly and came first.
    release();
    await settle();
    jest.advanceTimersByTime(5000); // any glide ends
    await settle();
    expect(busAt(c)).toEqual(ends);
    // every target the map was sent to: the bus never went back to the older place
    const targets = map.moves.flatMap((m) => ('camera' in m ? [m.camera.target] : []));
    // The last camera target must agree with the marker; a late, older answer would otherwise show
    // up here as an extra move back.
    expect(targets.at(-1)).toEqual(ends);
    // the panel follows the newest
    expect(c.addressText).toBe(ends === FEED ? 'feed' : 'Ashram Road, Ahmedabad');
  });
});

describe('the route', () => {
  test('markers "1", "2", "3"… with their pictures and titles, framed with padding 50', async () => {
    // The request fails on purpose: with a bus on the map the route would not be framed.
    const { c } = await open('Please Try again later...');
    const map = fakeMap();
    c.attachMap(map);
    // One millisecond short of the 200 ms that the controller waits after the map is ready.
    jest.advanceTimersByTime(199);
    expect(c.markers).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    // Looked up by id, since the list's order depends on which picture is ready first.
    const byId = Object.fromEntries(c.markers.map((m) => [m.id, m]));
    expect(
      ['1', '2', '3', '4'].map((id) => [byId[id]!.title, pictureName(byId[id]!.picture), byId[id]!.position]),
    ).toEqual([
      ['Depot', 'assets/icons/start_location.png 30x50', { latitude: 23.0412, longitude: 72.55 }],
      ['School', 'assets/icons/stop_location.png 30x50', { latitude: 23.01, longitude: 72.6 }],
      ['Law Garden', 'assets/icons/stop_flag.png 30x50', { latitude: 23.03, longitude: 72.56 }],
      ['Paldi', 'assets/icons/stop_flag.png 30x50', { latitude: 23.05, longitude: 72.59 }],
    ]);
    expect(byId['1']!.infoWindowAnchor).toEqual({ x: 0.5, y: 0 });
    // The box takes south and east from the school, west from the depot and north from Paldi, so
    // none of its corners need be a place of the route.
    expect(map.moves).toEqual([
      {
        kind: 'bounds',
        sw: { latitude: 23.01, longitude: 72.55 },
        ne: { latitude: 23.05, longitude: 72.6 },
        padding: 50,
      },
    ]);
  });

  test('Android sizes; a route without stoppages gets only "1" and "2"; a bad place is skipped, not fatal', async () => {
    const route = new StudentRoute({
      routeStartLocation: 'POINT (23.0412 72.55)',
      routeEndLocation: 'POINT (23.01 72.6)',
    }).toJson();
    // The same kinds of marker are 50 by 65 units on Android and 30 by 50 on iOS.
    const { c } = await open('x', { stoppage_and_route: route }, 'android');
    c.attachMap(fakeMap());
    jest.advanceTimersByTime(200);
    await settle();
    expect(c.markers.map((m) => [m.id, pictureName(m.picture)])).toEqual([
      ['1', 'assets/icons/start_location.png 50x65'],
      ['2', 'assets/icons/stop_location.png 50x65'],
    ]);

    // The unreadable start is logged and left out.
    const broken = new StudentRoute({
      routeStartLocation: 'nowhere',
      routeEndLocation: 'POINT (23.01 72.6)',
    }).toJson();
    const second = await open('x', { stoppage_and_route: broken });
    const map = fakeMap();
    second.c.attachMap(map);
    jest.advanceTimersByTime(200);
    await settle();
    // The end keeps its id "2" although the start is missing: ids belong to the place's role and
    // are not counted from the places that remain.
    expect(second.c.markers.map((m) => m.id)).toEqual(['2']);
    // One readable point is enough to frame; both corners of the box are then that point.
    expect(map.moves).toHaveLength(1);
  });

  test('the box of points', () => {
    // The edges come from different points: south and east from the second, north and west from
    // the third. No single input is a corner of the result.
    expect(
      boundsOf([
        { latitude: 1, longitude: 5 },
        { latitude: -2, longitude: 7 },
        { latitude: 3, longitude: -1 },
      ]),
    ).toEqual([
      { latitude: -2, longitude: -1 },
      { latitude: 3, longitude: 7 },
    ]);
  });
});

describe('the feed', () => {
  // The last-position request fails by default, so a bus seen in these tests was brought by the
  // feed.
  async function connected(answer: unknown = 'x') {
    const opened = await open(answer);
    const client = mqtt.client(0);
    expect(client.calls).toEqual(['connect', 'subscribe ' + DEVICE]);
    return { ...opened, client };
  }

  test('the logged life of a connection', async () => {
    const { client } = await connected();
    client.callbacks.onSubscribed(DEVICE);
    client.callbacks.onSubscribeFail(DEVICE);
    client.callbacks.pong();
    client.deliver(DEVICE, '');
    // Other lines, such as the logged route, may stand between these; the check asks that these
    // are present, not for their order.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        'logger : mqtt Connected successfully',
        'logger : mqtt Subscribed topic: ' + DEVICE,
        'logger : mqtt Failed to subscribe ' + DEVICE,
        'logger : mqtt Ping response client callback invoked',
        `logger : mqtt topic ${DEVICE} message : `,
      ]),
    );
  });

  test('a message moves the bus and sets the texts; the first message places it at zoom 17, north up', async () => {
    const { c, client } = await connected();
    const map = fakeMap();
    c.attachMap(map);
    // The speed comes as text here and as a number by default; both are cut to whole km/h.
    client.deliver(DEVICE, position({ speed: '12.9' }));
    await settle();
    expect(busAt(c)).toEqual({ latitude: 23.035, longitude: 72.585 });
    expect([c.speedText, c.addressText, c.timeText]).toEqual([
      '12',
      'Income Tax Circle',
      '16 Dec 2025 08:30 AM',
    ]);
    expect(c.lastDeviceTime).toBe(Date.parse('2025-12-16T03:00:00.000Z'));
    // The feed passes an angle of 0, so the first close-up has bearing 0. Its zoom of 17 replaces
    // the opening zoom of 14.
    expect(map.moves).toEqual([
      {
        kind: 'camera',
        camera: { target: { latitude: 23.035, longitude: 72.585 }, zoom: 17, bearing: 0, tilt: 0 },
      },
    ]);
  });

  test.each([
    ['latitude 0.0', position({ latitude: 0 })],
    ['longitude 0', position({ longitude: 0 })],
    ['not JSON', 'hello'],
    ['no speed', position({ speed: undefined })],
    ['no latitude', position({ latitude: undefined })],
    ['an unreadable device time', position({ deviceTime: '16-12-2025 03:00:00' })],
  ])('%s is dropped and the next message is handled', async (_n, payload) => {
    const { c, client } = await connected();
    client.deliver(DEVICE, payload);
    await settle();
    expect(c.markers).toEqual([]);
    // This message has the same device time as most of the dropped ones. It would be refused as
    // not newer if a dropped message had left its time behind.
    client.deliver(DEVICE, position());
    await settle();
    expect(busAt(c)).toEqual({ latitude: 23.035, longitude: 72.585 });
  });

  test('only a strictly newer device time is used; +05:30 after the fraction still reads as UTC', async () => {
    const { c, client } = await connected();
    // The offset is ignored: this reads as 03:00:00 UTC, not as 21:30 of the day before. The next
    // message, with Z, therefore has the same time and is dropped.
    client.deliver(DEVICE, position({ deviceTime: '2025-12-16T03:00:00.000+05:30', address: 'first' }));
    await settle();
    expect(c.lastDeviceTime).toBe(Date.parse('2025-12-16T03:00:00.000Z'));
    client.deliver(DEVICE, position({ deviceTime: '2025-12-16T03:00:00.000Z', address: 'same time' }));
    client.deliver(DEVICE, position({ deviceTime: '2025-12-16T02:59:59.999Z', address: 'older' }));
    await settle();
    expect(c.addressText).toBe('first');
    // One millisecond is enough to count as newer.
    client.deliver(
      DEVICE,
      position({ deviceTime: '2025-12-16T03:00:00.001Z', address: 'newer', latitude: 23.04 }),
    );
    await settle();
    expect(c.addressText).toBe('newer');
  });

  test('UTF-8 payloads read as UTF-8; other bytes one character per byte', async () => {
    const { c, client } = await connected();
    client.deliver(DEVICE, position({ address: 'Café Road' }));
    await settle();
    expect(c.addressText).toBe('Café Road');
    // Writes each character as one byte, so the accented letter becomes the single byte E9. That
    // is not valid UTF-8 before a space, and the whole payload is then read one character per
    // byte.
    const latin1 = Uint8Array.from(
      position({ address: 'Caf\u00e9 Lane', deviceTime: '2025-12-16T03:00:01.000Z' }),
      (ch) => ch.charCodeAt(0),
    );
    client.deliver(DEVICE, latin1);
    await settle();
    expect(c.addressText).toBe('Café Lane');
  });

  test('only the first message of a delivery counts', async () => {
    const { c, client } = await connected();
    // The callback is called directly to put two messages into one delivery. The second is nine
    // seconds newer, so it would win if it were looked at.
    client.callbacks.onMessages([
      { topic: DEVICE, payload: new TextEncoder().encode(position({ address: 'first' })) },
      {
        topic: DEVICE,
        payload: new TextEncoder().encode(
          position({ address: 'second', deviceTime: '2025-12-16T03:00:09.000Z' }),
        ),
      },
    ]);
    await settle();
    expect(c.addressText).toBe('first');
  });

  test('a failed connect logs the failure and the disconnect, then tries again with a new client', async () => {
    // Three refusals, then a connection: the first attempt happens inside open(), and the retries
    // follow after waits of 0, 0.5 and 1 s.
    let failures = 3;
    await open('x', {}, 'ios', async (client) => {
      if (failures-- > 0) throw new Error('connect ECONNREFUSED 127.0.0.1:1883');
      client.callbacks.onConnected();
    });
    // Each turn lets one wait run out and then settles. The settling is needed because the next
    // wait is not set until the failed connect has been handled.
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(1000);
      await settle();
    }
    // An attempt gets a client of its own, and a failed one is disconnected before the next is
    // made.
    expect(mqtt.clients.map((x) => x.calls)).toEqual([
      ['connect', 'disconnect'],
      ['connect', 'disconnect'],
      ['connect', 'disconnect'],
      ['connect', 'subscribe ' + DEVICE],
    ]);
    // The pattern matches both the Connected and the Disconnected lines, so the check covers their
    // order as well.
    const feedLines = logs.lines.filter((l) => /Exception|mqtt (Dis)?[Cc]onnected/.test(l));
    expect(feedLines).toEqual([
      ...Array(3)
        .fill(['logger : Exception: connect ECONNREFUSED 127.0.0.1:1883', 'logger : mqtt Disconnected'])
        .flat(),
      'logger : mqtt Connected successfully',
    ]);
  });

  test('a dropped connection reconnects on a fresh turn; the old client is ignored from then on', async () => {
    const { c, client } = await connected();
    client.drop();
    expect(mqtt.clients).toHaveLength(1); // not inside the callback
    // The first retry waits 0 ms, but it still goes through a timer, so time has to be advanced by
    // nothing for it to run.
    jest.advanceTimersByTime(0);
    await settle();
    expect(mqtt.clients).toHaveLength(2);
    // A message and a second disconnect from the old client: the first would show a bus, the
    // second would start a third client, if they still counted.
    client.deliver(DEVICE, position());
    client.callbacks.onDisconnected();
    await settle();
    jest.advanceTimersByTime(0);
    expect(c.markers).toEqual([]);
    expect(mqtt.clients).toHaveLength(2);
  });

  test('closing unsubscribes, disconnects and never tries again', async () => {
    const { c, client } = await connected();
    c.dispose();
    expect(client.calls).toEqual(['connect', 'subscribe ' + DEVICE, 'unsubscribe ' + DEVICE, 'disconnect']);
    // Long enough for the first retries to have fallen due had the closing disconnect been treated
    // as a lost connection.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(mqtt.clients).toHaveLength(1);
    // One line, so the disconnect is not reported a second time.
    expect(logs.lines.filter((l) => l.includes('mqtt Disconnected'))).toHaveLength(1);
  });

  test('closing while connect is still failing ends the cycle too', async () => {
    const { c } = await open('x', {}, 'ios', async () => {
      throw new Error('connack timeout');
    });
    // The first connect has failed by now and the 0 ms retry is waiting in its timer; closing has
    // to cancel it.
    c.dispose();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(mqtt.clients).toHaveLength(1);
    expect(mqtt.client(0).calls).toEqual(['connect', 'disconnect']);
  });
});

describe('the glide', () => {
  const START = { latitude: 23.03, longitude: 72.58 };
  /** 100 m due east of START */
  const EAST = { latitude: 23.03, longitude: 72.58 + 100 / (111_320 * Math.cos((23.03 * Math.PI) / 180)) };

  // Gives the glide tests a known start: the bus stands at START, the camera is at rest, the map
  // reports zoom 16 and the close-up is no longer in the recorded moves.
  async function placed() {
    const opened = await open(observation({ angle: 45.5 }));
    const map = fakeMap(16);
    opened.c.attachMap(map);
    // the close-up has come to rest, and the parent has zoomed out to 16 since
    opened.c.onCameraIdle({ target: START, zoom: 16, bearing: 0, tilt: 0 });
    // Emptied in place, because the fake map goes on recording into this same array.
    map.moves.length = 0;
    return { ...opened, map, client: mqtt.client(0) };
  }

  test('100 m east: the map turns to about 90, the bus glides on the map without redrawing the screen and ends within a pixel, exactly there', async () => {
    const { c, map, client, redraws } = await placed();
    const before = redraws();
    // The device time equals that of the last known position on screen, which a feed message may
    // match and still be used.
    client.deliver(DEVICE, position({ latitude: EAST.latitude, longitude: EAST.longitude }));
    await settle();
    expect(map.moves).toHaveLength(1);
    const camera = map.moves[0]!;
    // The test on kind narrows the type; a framing move would make the expression false and fail
    // the comparison.
    expect(camera.kind === 'camera' && camera.camera.target).toEqual(EAST);
    expect(camera.kind === 'camera' && [camera.camera.zoom, camera.camera.tilt]).toEqual([16, 0]);
    expect(camera.kind === 'camera' && camera.camera.bearing).toBeCloseTo(90, 1);
    // The heading is the travel bearing. It is close to 90 but not exactly so, because a great
    // circle along this latitude does not start due east.
    expect(c.heading).toBeCloseTo(bearingBetween(START, EAST), 10);
    // the first tick puts the bus where it stood, on the map itself; then one redraw for the panel
    expect(map.markerMoves).toEqual([{ id: BUS_ID, position: START, at: Date.now() }]);
    expect(redraws() - before).toBe(1);
    expect(c.speedText).toBe('20');

    jest.advanceTimersByTime(5_000);
    const moves = map.markerMoves;
    // Five seconds with ticks at least 60 ms apart allow at most about 83 moves; more than 20
    // shows a glide and not a jump.
    expect(moves.length).toBeGreaterThan(20);
    for (let i = 1; i < moves.length; i++) expect(moves[i]!.at - moves[i - 1]!.at).toBeGreaterThanOrEqual(60);
    // every move was the bus's, and the list the screen draws from follows them
    expect(new Set(moves.map((m) => m.id))).toEqual(new Set([BUS_ID]));
    expect(busAt(c)).toEqual(EAST);
    expect(moves[moves.length - 1]!.position).toEqual(EAST);
    // 100 m at zoom 16 is about 45 pixels; the glide went on while a pixel or more was left, and the
    // next step would have left less than one
    expect(pixelsApart(START, EAST, 16)).toBeCloseTo(45.5, 0);
    // At this latitude a pixel of zoom 16 is about 2.2 m, so the step before the last still had
    // between 2.2 and 4.4 m to go.
    const beforeLast = moves[moves.length - 2]!.position;
    expect(pixelsApart(beforeLast, EAST, 16)).toBeGreaterThanOrEqual(1);
    expect(pixelsApart(beforeLast, EAST, 16)).toBeLessThan(2);
    // no redraw of the screen came from the glide: only the panel's age line, once a second
    expect(redraws() - before).toBeLessThanOrEqual(1 + 5);
    const done = moves.length;
    // Goes past ten seconds in total, the glide's full length, to show that it had ended early and
    // made no further move.
    jest.advanceTimersByTime(6_000);
    expect(map.markerMoves).toHaveLength(done);
    expect(c.animation?.isDisposed).toBe(true);
    expect(c.markers.filter((m) => m.id === BUS_ID)).toHaveLength(1);
  });

  test('each tick moves the point a fraction t of the way from where the last tick left it', async () => {
    const { client, map } = await placed();
    const target = { latitude: 23.04, longitude: 72.59 };
    // The glide's time starts here, since settling does not move the faked clock.
    const t0 = Date.now();
    client.deliver(DEVICE, position(target));
    await settle();
    jest.advanceTimersByTime(3_000);
    const moves = map.markerMoves;
    expect(moves[0]!.position).toEqual(START);
    expect(moves.length).toBeGreaterThan(30);
    // The steps compound. At 1000 ms t is 0.1 and the bus covers a tenth of what is left, not a
    // tenth of the whole way, which is why it comes near the target long before ten seconds are
    // over.
    for (let i = 1; i < moves.length; i++) {
      const t = (moves[i]!.at - t0) / 10_000;
      const prev = moves[i - 1]!.position;
      expect(moves[i]!.position.latitude).toBeCloseTo(t * target.latitude + (1 - t) * prev.latitude, 10);
      expect(moves[i]!.position.longitude).toBeCloseTo(t * target.longitude + (1 - t) * prev.longitude, 10);
    }
  });

  test('a map that has not drawn the bus yet gets a redraw for each tick instead', async () => {
    const { c, client, map, redraws } = await placed();
    // False tells the controller that the map could not move the marker itself, so the screen has
    // to be drawn again.
    map.moveMarker = (id, position) => {
      map.markerMoves.push({ id, position, at: Date.now() });
      return false;
    };
    client.deliver(DEVICE, position({ latitude: 23.04, longitude: 72.59 }));
    await settle();
    const before = redraws();
    jest.advanceTimersByTime(1_000);
    // The first move was made while settling, before the count of redraws was taken, so it is left
    // out.
    const ticks = map.markerMoves.length - 1;
    expect(ticks).toBeGreaterThan(10);
    // At least, not exactly: the status line can add a redraw of its own within the second.
    expect(redraws() - before).toBeGreaterThanOrEqual(ticks);
    expect(busAt(c)).toEqual(map.markerMoves.at(-1)!.position);
  });

  test('a new position mid-glide starts from the previous target and stops the earlier glide', async () => {
    const { c, client, map } = await placed();
    const first = { latitude: 23.04, longitude: 72.59 };
    const second = { latitude: 23.05, longitude: 72.6 };
    client.deliver(DEVICE, position(first));
    await settle();
    jest.advanceTimersByTime(2_000);
    const firstGlide = c.animation;
    // Two seconds newer in device time, as it must be strictly newer to be used at all.
    client.deliver(DEVICE, position({ ...second, deviceTime: '2025-12-16T03:00:02.000Z' }));
    await settle();
    expect(firstGlide?.isDisposed).toBe(true);
    // The bus jumps to the first target although it had not got there; the new glide then runs
    // between two reported positions and not from a point in between.
    expect(busAt(c)).toEqual(first);
    expect([c.previousPoint, c.lastPoint]).toEqual([first, second]);
    const last = map.moves.at(-1)!;
    // The map turns to the bearing between the two reported positions, whatever place the bus was
    // drawn at.
    expect(last.kind === 'camera' && last.camera.bearing).toBeCloseTo(bearingBetween(first, second), 10);
    // Just past the ten seconds a glide can last.
    jest.advanceTimersByTime(10_100);
    expect(busAt(c)).toEqual(second);
  });

  test('the observation angle, when not 0, turns the map instead of the travel bearing', async () => {
    const { c, map } = await placed();
    // The way from START is due north, a bearing of 0, so 120.5 can come only from the angle
    // passed in.
    await c.placeBus({ latitude: 23.04, longitude: 72.58 }, 120.5);
    const last = map.moves.at(-1)!;
    expect(last.kind === 'camera' && last.camera.bearing).toBe(120.5);
  });

  test('closing mid-glide stops it where it is', async () => {
    const { c, client, redraws, map } = await placed();
    client.deliver(DEVICE, position({ latitude: 23.04, longitude: 72.59 }));
    await settle();
    jest.advanceTimersByTime(1_000);
    expect(map.markerMoves.length).toBeGreaterThan(10);
    c.dispose();
    // Read after closing, so the comparison below shows that nothing moved from then on.
    const where = c.markers.find((m) => m.id === BUS_ID)?.position;
    const count = redraws();
    const moved = map.markerMoves.length;
    // Ten seconds would also bring ten status ticks; an unchanged count of redraws shows that
    // their interval was cleared too.
    jest.advanceTimersByTime(10_000);
    expect(c.markers.find((m) => m.id === BUS_ID)?.position).toEqual(where);
    expect(redraws()).toBe(count);
    expect(map.markerMoves).toHaveLength(moved);
    expect(c.animation?.isDisposed).toBe(true);
  });
});

// The 1.194 is metres per pixel at the equator at zoom 17: 40,075,000 m divided by 256 * 2^17
// pixels. A metre at 60° is drawn twice as long, hence 2 / 1.194, about 1.68 pixels.
test.each([
  // a 256-pixel world at zoom 0: 40,075 km round the equator
  [
    'a degree of longitude at the equator, zoom 0',
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: 1 },
    0,
    256 / 360,
  ],
  [
    'the same at zoom 17',
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: 1 },
    17,
    (256 / 360) * 2 ** 17,
  ],
  // the projection stretches distances by 1 / cos(latitude): at 60° a metre is drawn twice as long
  [
    'a metre north at 60°, zoom 17',
    { latitude: 60, longitude: 10 },
    { latitude: 60 + 1 / 111_319.5, longitude: 10 },
    17,
    2 / 1.194,
  ],
  ['no distance', { latitude: 23, longitude: 72 }, { latitude: 23, longitude: 72 }, 17, 0],
])('pixels apart: %s', (_what, a, b, zoom, pixels) => {
  expect(pixelsApart(a, b, zoom)).toBeCloseTo(pixels, 2);
});

describe('the rest of the screen', () => {
  test('the map-type switch flips and redraws; twice is back to normal', async () => {
    const { c, redraws } = await open('x');
    // Taken after opening, so that the difference counts the two flips alone.
    const before = redraws();
    c.toggleMapType();
    expect(c.satellite).toBe(true);
    c.toggleMapType();
    expect([c.satellite, redraws() - before]).toEqual([false, 2]);
  });

  // Numbers and numeric texts give the same result. The fraction is cut, not rounded, so 59.99
  // stays 59, and -0.5 becomes "0" without a sign. What is not a number gives null.
  test.each([
    [12.7, '12'],
    [59.99, '59'],
    [0, '0'],
    [-0.5, '0'],
    ['12.9', '12'],
    [' 7 ', '7'],
    ['fast', null],
    [undefined, null],
  ])('speed %j reads as %j', (value, text) => {
    expect(speedText(value)).toBe(text);
  });
});

describe('hostile and broken messages', () => {
  const A = { latitude: 23.035, longitude: 72.585 };
  const B = { latitude: 23.04, longitude: 72.59 };
  // Five seconds after the default device time, so it is newer than the message that placed the
  // bus.
  const later = '2025-12-16T03:00:05.000Z';

  /** the bus placed at A by a first message, with its panel texts */
  async function placedAtA() {
    // Without an answer from the backend, the clock offset stays 0 and times are judged by the
    // faked clock alone.
    const opened = await open('x');
    opened.c.attachMap(fakeMap());
    mqtt.client(0).deliver(DEVICE, position({ ...A, address: 'at A' }));
    await settle();
    expect(busAt(opened.c)).toEqual(A);
    return { ...opened, client: mqtt.client(0) };
  }

  // The infinite values are put in by replacing text, because JSON.stringify would write Infinity
  // as null, while 1e400 in the text parses to Infinity. The clock stands at 03:05:00 and device
  // times may be ten minutes ahead, so 03:15:00.001 is the first one refused.
  test.each([
    ['latitude 1e400 (Infinity)', position().replace('"latitude":23.035', '"latitude":1e400')],
    ['longitude -1e400', position().replace('"longitude":72.585', '"longitude":-1e400')],
    ['latitude as the text "NaN"', position({ latitude: 'NaN' })],
    ['speed 1e308', position({ speed: 1e308 })],
    ['speed as the text "1e400"', position({ speed: '1e400' })],
    ['speed 1000 km/h', position({ speed: 1000 })],
    ['a device time in 2030', position({ deviceTime: '2030-01-01T00:00:00.000Z' })],
    ['a device time in 2099', position({ deviceTime: '2099-12-31T23:59:59.999Z' })],
    ['the largest JS date (year 275760)', position({ deviceTime: '275760-09-13T00:00:00.000Z' })],
    ['a year beyond it', position({ deviceTime: '275761-01-01T00:00:00.000Z' })],
    [
      'a rolled-over date (2025-13-45T99:99:99.999Z is in 2026)',
      position({ deviceTime: '2025-13-45T99:99:99.999Z' }),
    ],
    ['a device time 10 min and 1 ms ahead', position({ deviceTime: '2025-12-16T03:15:00.001Z' })],
  ])('%s is dropped; the next valid position still moves the bus', async (_n, payload) => {
    const { c, client } = await placedAtA();
    client.deliver(DEVICE, payload);
    await settle();
    // A dropped message leaves the target, address and speed of the last good one as they were.
    expect([c.lastPoint, c.addressText, c.speedText]).toEqual([A, 'at A', '20']);
    // Also shows that a refused future time was not remembered; had it been, this message of
    // 03:00:05 would count as older and the bus would stand still from then on.
    client.deliver(DEVICE, position({ ...B, deviceTime: later, address: 'at B' }));
    await settle();
    expect([c.lastPoint, c.addressText]).toEqual([B, 'at B']);
    jest.advanceTimersByTime(10_100);
    expect(busAt(c)).toEqual(B);
    // One infinite or NaN coordinate makes the sum non-finite, so a single check covers both.
    for (const m of c.markers) expect(Number.isFinite(m.position.latitude + m.position.longitude)).toBe(true);
  });

  // Latitude is held at the pole, 95.5 becoming 90, while longitude wraps round: 200.5 - 360 is
  // -159.5.
  test.each([
    [
      'a point out of range is normalised as ever',
      { latitude: 95.5, longitude: 200.5 },
      { latitude: 90, longitude: -159.5 },
    ],
    [
      'a whole-degree latitude is a real like any other',
      { latitude: 23, longitude: 72.6 },
      { latitude: 23, longitude: 72.6 },
    ],
    ['exactly 10 min ahead is still a position', { deviceTime: '2025-12-16T03:15:00.000Z' }, A],
  ])('%s', async (_n, over, placed) => {
    const { c, client } = await placedAtA();
    client.deliver(DEVICE, position({ ...A, deviceTime: later, ...over }));
    await settle();
    // This is the target of the glide, known at once; the drawn marker would still be on its way.
    expect(c.lastPoint).toEqual(placed);
  });

  // The header's moment, from which the rows set the phone's times. An hour ahead: the middle of
  // sending and receiving is T - 3,600,000, and half a second is added for the header's missing
  // fraction, which gives 3,600,500. Two seconds behind: the middle is T + 2500, and 500 - 2500 is
  // -2000.
  const T = Date.parse('Tue, 16 Dec 2025 03:05:00 GMT');
  test.each([
    ['a header within the round trip and its second: the phone is right', T - 300, T + 200, 0],
    ['the same at the second after it', T + 900, T + 1100, 0],
    ['an hour ahead', T - 3_600_200, T - 3_599_800, 3_600_500],
    ['two seconds behind', T + 2300, T + 2700, -2000],
  ])("the backend's clock: %s", (_n, sentAt, receivedAt, offset) => {
    expect(clockOffset('Tue, 16 Dec 2025 03:05:00 GMT', sentAt, receivedAt)).toBe(offset);
    // An absent or unreadable header gives 0, which leaves the phone's clock in charge.
    expect([clockOffset(null, sentAt, receivedAt), clockOffset('soon', sentAt, receivedAt)]).toEqual([0, 0]);
  });

  test.each([
    // the phone's clock is an hour behind the backend's
    ['by the Date header', 'Tue, 16 Dec 2025 04:05:00 GMT', true],
    ["by the phone's clock when the answer has none", null, false],
  ])("'ahead' is judged %s", async (_n, date, accepted) => {
    // The message of 03:30 is 25 minutes ahead of the phone and would be refused. With the header
    // of 04:05 the offset is an hour, the message lies in the past, and it is used.
    const { c } = await open(new Success(observation(), date));
    mqtt
      .client(0)
      .deliver(DEVICE, position({ deviceTime: '2025-12-16T03:30:00.000Z', address: 'half past' }));
    await settle();
    expect(c.addressText === 'half past').toBe(accepted);
  });

  test.each([
    ['a zoom read that rejects', fakeMap(() => Promise.reject(new Error('getCamera is not supported')))],
    [
      'a camera move that throws',
      Object.assign(fakeMap(), {
        animateCamera: () => {
          throw new Error('Invalid LngLat object: (NaN, 23.04)');
        },
      }),
    ],
  ])('%s does not stop later placements', async (_n, map) => {
    const { c } = await open('x');
    c.attachMap(map);
    const client = mqtt.client(0);
    client.deliver(DEVICE, position(A));
    // Sent without settling in between, so the second position arrives while the first is still
    // being placed.
    client.deliver(DEVICE, position({ ...B, deviceTime: later }));
    await settle();
    jest.advanceTimersByTime(10_100);
    expect(busAt(c)).toEqual(B);
    // A third position shows that the failing map call left no state behind that blocks later
    // moves.
    const C = { latitude: 23.045, longitude: 72.595 };
    client.deliver(DEVICE, position({ ...C, deviceTime: '2025-12-16T03:00:10.000Z' }));
    await settle();
    jest.advanceTimersByTime(10_100);
    expect(busAt(c)).toEqual(C);
  });

  test.each([
    ['still under way, the next position keeps the close-up it is heading for', false, 17],
    ["at rest, the next position keeps the parent's own zoom", true, 15.2],
  ])('the close-up %s', async (_n, rested, zoom) => {
    const { c } = await open(observation());
    // the map's zoom read half way through the animation to 17
    const map = fakeMap(15.2);
    c.attachMap(map);
    // Rest is what makes the map's own zoom count. Before it, 15.2 is taken for a moment of the
    // animation and the zoom of 17 is kept.
    if (rested) c.onCameraIdle({ target: A, zoom: 15.2, bearing: 0, tilt: 0 });
    mqtt.client(0).deliver(DEVICE, position(B));
    await settle();
    const last = map.moves.at(-1)!;
    expect(last.kind === 'camera' && [last.camera.target, last.camera.zoom]).toEqual([B, zoom]);
  });

  test('a failed zoom read keeps the zoom last asked for', async () => {
    const { c } = await open(observation());
    const map = fakeMap(() => Promise.reject(new Error('getCamera is not supported')));
    c.attachMap(map);
    mqtt.client(0).deliver(DEVICE, position(B));
    await settle();
    const last = map.moves.at(-1)!;
    expect(last.kind === 'camera' && [last.camera.target, last.camera.zoom]).toEqual([B, 17]);
  });
});

describe('the close-up and the route framing', () => {
  test('a bus known before the map is ready gets its zoom-17 close-up, and the route is not framed over it', async () => {
    const { c } = await open(observation());
    const map = fakeMap();
    c.attachMap(map);
    jest.advanceTimersByTime(200);
    await settle();
    expect(c.markers.map((m) => m.id).sort()).toEqual(['1', '2', '3', '4', 'bus']);
    // One close-up and no framing: a bus placed before the route is drawn keeps the camera.
    expect(map.moves.map((m) => (m.kind === 'camera' ? m.camera.zoom : m.kind))).toEqual([17]);
  });

  test('without a bus the route is framed; the first position then closes up at zoom 17', async () => {
    const { c } = await open('x');
    const map = fakeMap();
    c.attachMap(map);
    jest.advanceTimersByTime(200);
    await settle();
    mqtt.client(0).deliver(DEVICE, position());
    await settle();
    // The order matters: the framing is made while there is no bus, and the close-up then takes
    // the camera over.
    expect(map.moves.map((m) => (m.kind === 'camera' ? m.camera.zoom : m.kind))).toEqual(['bounds', 17]);
    // The bus is appended after the route's markers whenever the list is composed.
    expect(c.markers[c.markers.length - 1]!.id).toBe(BUS_ID);
  });

  test('every change publishes a new marker list; an unchanged one stays the same object', async () => {
    const { c } = await open(observation());
    c.attachMap(fakeMap());
    jest.advanceTimersByTime(200);
    await settle();
    const before = c.markers;
    jest.advanceTimersByTime(3000); // ticks of the status line only
    // Compared by identity: three status ticks must not build a new list, even one with equal
    // content.
    expect(c.markers).toBe(before);
    mqtt.client(0).deliver(DEVICE, position());
    await settle();
    jest.advanceTimersByTime(500);
    expect(c.markers).not.toBe(before);
    // The earlier list still has the bus at its old place, so a move replaces the marker object
    // and does not change it in place.
    expect(before.find((m) => m.id === BUS_ID)?.position).toEqual({ latitude: 23.03, longitude: 72.58 });
  });
});

describe('reconnecting', () => {
  /** a broker that refuses while `refusing` holds; every attempt's time since the test began */
  function refusingBroker() {
    // The clock is faked, so the recorded times are exact and can be compared as whole numbers.
    const t0 = Date.now();
    const broker = { refusing: true, attempts: [] as number[] };
    const behaviour: ConnectBehaviour = async (client) => {
      broker.attempts.push(Date.now() - t0);
      if (broker.refusing) throw new Error('Connection refused: Not authorized');
      client.callbacks.onConnected();
    };
    return { broker, behaviour };
  }
  // promise callbacks run between timers, so every attempt happens exactly when it is due
  const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  test('the first retry is at once, then waits double up to 30 s with jitter', async () => {
    const { broker, behaviour } = refusingBroker();
    await open('x', {}, 'ios', behaviour);
    // Stops half a second after the ninth attempt. The times are running sums of the waits: 0 +
    // 0.5 + 1 + 2 + 4 + 8 gives 15.5 s, then 15 s more for each of the last two.
    await run(46_000);
    // waits of 0, 0.5, 1, 2, 4, 8, 15, 15 s (half of each ceiling)
    expect(broker.attempts).toEqual([0, 0, 500, 1500, 3500, 7500, 15500, 30500, 45500]);
  });

  test('the backoff resets only after a connection has held for 30 s', async () => {
    const { broker, behaviour } = refusingBroker();
    const { c } = await open('x', {}, 'ios', behaviour);
    await run(4000); // attempts at 0, 0, 0.5, 1.5, 3.5 s
    // From here the broker accepts, but nothing happens until the attempt already due at 7.5 s.
    broker.refusing = false;
    await run(4000); // the one at 7.5 s connects
    expect(c.state).toBe('waiting');
    await run(10_000);
    // client(-1) is the newest client, the one now connected.
    mqtt.client(-1).drop(); // at 18 s: held 10.5 s only
    const n = broker.attempts.length;
    // The wait of 8 s counts from the drop at 18 s, so until 25.9 s nothing may happen; the
    // attempt comes at 26 s.
    await run(7_900);
    expect(broker.attempts.slice(n)).toEqual([]); // the backoff goes on: 8 s, not at once
    await run(200);
    expect(broker.attempts.slice(n)).toEqual([26000]);
    // Connected since 26 s, the connection is a little over 31 s old at the next drop and has
    // earned a fresh start.
    await run(31_000); // held for 30 s
    mqtt.client(-1).drop();
    await run(100);
    // Two more than before: the one at 26 s and the immediate one after this drop.
    expect(broker.attempts.length).toBe(n + 2); // at once again
  });

  test.each(['resume', 'online'] as const)('%s retries at once, not after the wait', async (reason) => {
    const { broker, behaviour } = refusingBroker();
    const { c } = await open('x', {}, 'ios', behaviour);
    await run(8000); // waiting 8 s now, until 15.5 s
    const n = broker.attempts.length;
    broker.refusing = false;
    mqtt.wake(reason);
    await settle();
    // The attempt is made at 8 s, the moment of the wake, and not at 15.5 s when the wait would
    // have ended.
    expect(broker.attempts.slice(n)).toEqual([8000]);
    expect(c.state).toBe('waiting');
    mqtt.wake(reason); // connected: nothing to do
    await run(1000);
    expect(broker.attempts.length).toBe(n + 1);
  });

  test('nothing is tried after closing, whatever wakes it', async () => {
    const { broker, behaviour } = refusingBroker();
    const { c } = await open('x', {}, 'ios', behaviour);
    // The next attempt would be due at 3.5 s, so a wait is pending when the controller closes.
    await run(2000);
    const n = broker.attempts.length;
    c.dispose();
    mqtt.wake('online');
    mqtt.wake('resume');
    await run(60_000);
    expect(broker.attempts.length).toBe(n);
    // Closing also takes the feed off the list of those told about resume and online.
    expect(mqtt.watchers.size).toBe(0);
  });
});

describe('the state line and the age of the position', () => {
  // Goes in half-second steps with a settle after each, so that a failed connect can set its next
  // wait before more time passes.
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 500) {
      jest.advanceTimersByTime(500);
      await settle();
    }
  };

  test('connecting, waiting, live, silent, reconnecting with a countdown, offline, and back', async () => {
    let refuse = false;
    let answer: (() => void) | null = null;
    const { c } = await open('x', {}, 'ios', (client) => {
      if (refuse) return Promise.reject(new Error('refused'));
      // The connection stays open-ended until the test calls answer, which makes the connecting
      // state observable. A new attempt replaces the function, so it refers to the newest client.
      return new Promise<void>((resolve) => {
        answer = () => {
          client.callbacks.onConnected();
          resolve();
        };
      });
    });
    const seen = () => [c.state, c.stateText];
    expect(seen()).toEqual(['connecting', 'Connecting…']);
    answer!();
    await settle();
    expect(seen()).toEqual(['waiting', 'Connected · waiting for the bus']);
    await run(61_000);
    expect(seen()).toEqual(['silent', 'No update from the bus for 1\u00A0min']);
    // The clock now shows 03:06:01, so this position is one second old.
    mqtt.client(0).deliver(DEVICE, position({ deviceTime: '2025-12-16T03:06:00.000Z' }));
    await settle();
    expect(seen()).toEqual(['live', 'Live']);
    await run(180_000);
    expect(seen()).toEqual(['silent', 'No update from the bus for 3\u00A0min']);

    refuse = true;
    mqtt.client(0).drop();
    await run(1000); // the immediate retry and the 0.5 s one have failed: 1 s to wait now
    expect(seen()).toEqual(['reconnecting', 'Connection lost · reconnecting in 1\u00A0s']);
    // The next wait is 2 s and this looks into the middle of it, so the countdown may read 1 or 2.
    await run(1500);
    expect(c.stateText).toMatch(/^Connection lost · reconnecting in [12]\u00A0s$/);
    mqtt.offline();
    // Needs no tick of time: a change in the feed refreshes the state line directly.
    expect(seen()).toEqual(['offline', 'No internet · will reconnect when it is back']);
    refuse = false;
    mqtt.wake('online');
    answer!();
    await settle();
    expect(c.state).toBe('silent'); // connected again; the bus itself has been quiet for minutes
  });

  test('a tracker whose clock has frozen goes silent, though its messages keep coming', async () => {
    const { c } = await open('x');
    // The first message is used, and the other 69 have the same device time and are dropped. The
    // silence is counted from the last message used, not from the last one received, so after 70 s
    // it reads as one minute.
    for (let i = 0; i < 70; i++) {
      mqtt.client(0).deliver(DEVICE, position({ deviceTime: '2025-12-16T03:05:00.000Z' }));
      jest.advanceTimersByTime(1000);
    }
    await settle();
    expect([c.state, c.stateText]).toEqual(['silent', 'No update from the bus for 1\u00A0min']);
  });

  test.each([
    // a 3-minute-old last position on screen: it says how old, not that it waits
    ['08:32:00', 'silent', 'No update from the bus for 3\u00A0min'],
    // a fresh one: waiting for the feed's first position is what it does
    ['08:34:30', 'waiting', 'Connected · waiting for the bus'],
  ])('connected, with a last position of %s on screen: %s', async (time, state, text) => {
    // In UTC these are 03:02:00 and 03:04:30, which makes them 180 s and 30 s old at 03:05:00.
    const { c } = await open(observation({ gps_time: `16-12-2025 ${time}` }));
    expect([c.state, c.stateText]).toEqual([state, text]);
  });

  test('a vehicle without a device says so', async () => {
    const { c } = await open(observation(), { business_device_id: '0' });
    // With device "0" there is no feed at all, and that absence is what the state is derived from.
    expect([c.state, c.stateText]).toEqual(['no_device', 'This bus has no tracking device']);
  });

  test('the age counts up from the device time, redrawing as it does, and is never below 0', async () => {
    const { c, redraws } = await open('x');
    // Twelve seconds before the faked clock; three more seconds make it 15.
    mqtt.client(0).deliver(DEVICE, position({ deviceTime: '2025-12-16T03:04:48.000Z' }));
    await settle();
    expect(c.freshnessText).toBe('updated 12\u00A0s ago');
    const before = redraws();
    jest.advanceTimersByTime(3000);
    expect(c.freshnessText).toBe('updated 15\u00A0s ago');
    expect(redraws() - before).toBeGreaterThanOrEqual(3);
    // The age is now 135 s, which is shown in whole minutes as 2.
    jest.advanceTimersByTime(120_000);
    expect(c.freshnessText).toBe('updated 2\u00A0min ago');
    // Five minutes ahead of the phone is within the ten allowed, so the message is used. Its age
    // would be negative and is shown as 0.
    mqtt.client(0).deliver(DEVICE, position({ deviceTime: '2025-12-16T03:12:00.000Z' }));
    await settle();
    expect(c.freshnessText).toBe('updated 0\u00A0s ago');
  });

  test('the last known position counts from its gps time', async () => {
    const { c } = await open(observation({ gps_time: '16-12-2025 08:30:00' }));
    expect(c.freshnessText).toBe('updated 5\u00A0min ago');
  });
});

describe('arrival estimates', () => {
  // a road due east along latitude 23: a stoppage every 0.01 degree of longitude (about 1 km)
  const EAST = new StudentRoute({
    routeStartLocation: 'POINT (23.0 72.5)',
    routeStartAddress: 'Depot',
    stoppages: [
      new Stoppage({ stoppageName: 'Law Garden', stoppageLocationPoint: 'POINT (23.0 72.51)' }),
      new Stoppage({ stoppageName: 'Paldi', stoppageLocationPoint: 'POINT (23.0 72.52)' }),
    ],
    routeEndLocation: 'POINT (23.0 72.53)',
    routeEndAddress: 'School',
  });
  // The tracker's speed is 0 on purpose, so an estimate has to come from the distance between
  // positions. Device times count from 03:04:00, which keeps them well inside the two minutes
  // after which a position gives no estimate.
  const at = (longitude: number, seconds: number) =>
    position({
      latitude: 23.0,
      longitude,
      speed: 0,
      deviceTime: new Date(Date.UTC(2025, 11, 16, 3, 4, seconds)).toISOString(),
    });

  // Both rows drive the same three positions; the second route also names the child's stop, which
  // adds that stop to the second line.
  test.each([
    [
      'the next stoppage and the end, at the speed made between positions',
      EAST.toJson(),
      ['Next: Law Garden · about 2\u00A0min', 'Route end: about 8\u00A0min'],
    ],
    [
      "the child's stop, when the route names it",
      new StudentRoute({ ...EAST, studentStoppagePoint: 'POINT (23.0 72.52)' }).toJson(),
      [
        'Next: Law Garden · about 2\u00A0min',
        "Your child's stop: about 5\u00A0min · Route end: about 8\u00A0min",
      ],
    ],
  ])('%s', async (_n, route, lines) => {
    const { c } = await open('x', { stoppage_and_route: route });
    // 0.001 degree (about 102 m) every 18 s: about 20 km/h, though the tracker says 0; 614 m to
    // Law Garden is 108 s, 1638 m to the child's stop 288 s, 2662 m to the end 468 s
    mqtt.client(0).deliver(DEVICE, at(72.502, 0));
    mqtt.client(0).deliver(DEVICE, at(72.503, 18));
    mqtt.client(0).deliver(DEVICE, at(72.504, 36));
    await settle();
    // 108, 288 and 468 s are 1.8, 4.8 and 7.8 minutes, shown as 2, 5 and 8.
    expect([c.etaText, c.etaMoreText]).toEqual(lines);
  });

  test('turning round, the times go; driving backwards it says so; turning forwards again they come back', async () => {
    const route = new StudentRoute({ ...EAST, studentStoppagePoint: 'POINT (23.0 72.52)' });
    const { c } = await open('x', { stoppage_and_route: route.toJson() });
    let t = 0;
    // Sends the positions ten seconds apart and gives back both arrival lines. The seconds run
    // past 60 towards the end, and Date.UTC carries them into the next minute, so the times go on
    // rising.
    const go = async (...longitudes: number[]) => {
      for (const longitude of longitudes) mqtt.client(0).deliver(DEVICE, at(longitude, (t += 10)));
      await settle();
      return [c.etaText, c.etaMoreText];
    };
    const REVERSED = ['The bus is driving its route backwards: no arrival times', ''];
    // The bus has passed Law Garden at 72.51, so Paldi at 72.52 is next. The patterns leave the
    // minutes open, since this test is about direction.
    expect(await go(72.512, 72.513, 72.514)).toEqual([
      expect.stringMatching(/^Next: Paldi · about \d+\u00A0min$/),
      expect.stringMatching(/^Your child's stop: about \d+\u00A0min · Route end: about \d+\u00A0min$/),
    ]);
    // one move back: it may be turning round, or the tracker jumped; no times either way
    expect(await go(72.513)).toEqual(['Next: Paldi · —', "Your child's stop: — · Route end: —"]);
    // a second: it drives the route backwards, towards Law Garden, which the route has behind it
    expect(await go(72.512)).toEqual(REVERSED);
    expect(await go(72.511)).toEqual(REVERSED);
    // turning forwards again: said only once two moves agree
    expect(await go(72.512)).toEqual(REVERSED);
    expect(await go(72.513)).toEqual([
      expect.stringMatching(/^Next: Paldi · about \d+\u00A0min$/),
      expect.stringMatching(/^Your child's stop: about \d+\u00A0min · Route end: about \d+\u00A0min$/),
    ]);
  });

  test('driving backwards from the first move, it says so at once', async () => {
    const { c } = await open('x', { stoppage_and_route: EAST.toJson() });
    mqtt.client(0).deliver(DEVICE, at(72.525, 0));
    // A single backward move is enough here, because no forward direction had been established
    // that it could contradict.
    mqtt.client(0).deliver(DEVICE, at(72.524, 18));
    await settle();
    expect([c.etaText, c.etaMoreText]).toEqual([
      'The bus is driving its route backwards: no arrival times',
      '',
    ]);
  });

  test('a standing bus, and a bus off the route, get no times', async () => {
    const { c } = await open('x', { stoppage_and_route: EAST.toJson() });
    mqtt.client(0).deliver(DEVICE, at(72.515, 0));
    // The same place 20 s later means a made speed of 0, from which no arrival time follows. The
    // next stoppage is still known from the place on the route.
    mqtt.client(0).deliver(DEVICE, at(72.515, 20));
    await settle();
    expect([c.etaText, c.etaMoreText]).toEqual(['Next: Paldi · —', 'Route end: —']);
    // 0.05 degree of latitude is more than 5 km from the road, too far to be matched to the route,
    // so even the next stoppage is unknown.
    mqtt
      .client(0)
      .deliver(
        DEVICE,
        position({ latitude: 23.05, longitude: 72.515, deviceTime: '2025-12-16T03:04:40.000Z' }),
      );
    await settle();
    expect([c.etaText, c.etaMoreText]).toEqual(['Next: —', 'Route end: —']);
  });
});
