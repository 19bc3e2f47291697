/*
 * Renders the tracking screen on a fake phone and checks what a parent would see: panel texts, map
 * type, and the markers with their picture sizes. The open helper builds a fresh fake broker,
 * renders the screen in a scope made by its binding and reports the map ready. Answers of the
 * shared local backend are set before that call, because the controller asks for the last position
 * as soon as it starts. Timers are real here, so tests wait for texts or let time pass.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { PixelRatio, Platform } from 'react-native';

import { mapInstances } from '../../../../__mocks__/react-native-maps';
import { bodyOf, json, localBackend, phone, scopeOf, show } from '../../../../test/screens';
import { fakeMqtt, fakePictures, sizedPictures, timerFrames } from '../../../../test/trackingFakes';
import { base64ToBytes } from '../../../platform/markerpicture/base64';
import { pngSize } from '../../../platform/map/markerMath';
import { h, w } from '../../../utility/scale';
import type { MarkerPicturePort } from '../../../platform/markerpicture/types';
import type { LiveTrackingArgs } from '../../../state/routes';
import { StudentRoute } from '../../../service/answers/StudentRoute';
import { LiveTracking } from '../LiveTracking';
import { LiveTrackingBinding } from '../LiveTrackingBinding';

const DEVICE = '867530';
const OBSERVATION = `/observation/getByIdMobile/${DEVICE}`;
/**
 * This is 03:01:00 UTC, one minute after the observation's 08:30:00 Indian time and 30 s after the
 * feed message used below.
 */
const NOW = new Date('2025-12-16T08:31:00+05:30');

/**
 * Route points are written latitude first, so the depot lies at latitude 23.0412 and longitude
 * 72.55.
 */
const ROUTE = new StudentRoute({
  routeName: 'Navrangpura Loop',
  routeStartLocation: 'POINT (23.0412 72.55)',
  routeStartAddress: 'Depot',
  routeEndLocation: 'POINT (23.01 72.6)',
  routeEndAddress: 'School',
}).toJson();

const ARGS: LiveTrackingArgs = {
  business_device_id: DEVICE,
  vehicle_number: 'GJ01AB1234',
  stoppage_and_route: ROUTE,
  student_name: 'Aarav Shah',
};

const backend = localBackend();
let mqtt: ReturnType<typeof fakeMqtt>;

/** The markers the native map was given: their ids and places. */
const markers = (map: (typeof mapInstances)[number]) =>
  ([map.props.children].flat(2) as { props: { identifier: string; coordinate: object } }[])
    .filter(Boolean)
    .map((m) => ({ id: m.props.identifier, at: m.props.coordinate }));

async function open(
  args: LiveTrackingArgs,
  os: 'android' | 'ios' = 'android',
  pictures: MarkerPicturePort = fakePictures(),
) {
  // A new broker for each opening keeps client(0) the first connection of the screen under test.
  mqtt = fakeMqtt();
  // The list of rendered maps outlives a test; emptying it keeps at(-1) below on this opening's
  // map.
  mapInstances.length = 0;
  await phone(backend, {
    ports: {
      os,
      mqtt,
      markerPicture: pictures,
      frames: timerFrames,
      clock: { now: () => NOW, offsetMinutes: () => 330 },
    },
  });
  const scope = scopeOf('/livescreen', new LiveTrackingBinding(), args);
  show(<LiveTracking />, scope);
  const map = mapInstances.at(-1)!;
  // the platform map says it is ready, as a phone's does once drawn
  await act(async () => (map.props.onMapReady as () => void)());
  return { scope, map, user: userEvent.setup() };
}

test('the last known position fills the panel and places the bus; the map type switches on the phone’s map', async () => {
  // gps_location has longitude first, the reverse of the route points: 72.58 is the longitude and
  // 23.03 the latitude.
  backend.answer({
    [OBSERVATION]: {
      status: 'success',
      speed: 12.7,
      device_alias: 'Bus 7',
      address: 'Ashram Road, Ahmedabad',
      gps_time: '16-12-2025 08:30:00',
      gps_location: 'POINT (72.58 23.03)',
      angle: 45.5,
    },
  });
  const { scope, map, user } = await open(ARGS);
  expect(screen.getByText('Live Tracking')).toBeVisible();
  expect(screen.getByText('Aarav Shah')).toBeVisible();
  // The speed 12.7 is cut to 12. The controller sets speed, alias, address and time in one
  // synchronous stretch, so once this text shows the rest can be read without waiting.
  expect(await screen.findByText('12 km/h')).toBeVisible();
  expect(screen.getByText('Bus 7')).toBeVisible();
  expect(screen.getByText('Ashram Road, Ahmedabad')).toBeVisible();
  expect(screen.getByText('16 Dec 2025 08:30 AM')).toBeVisible();
  // The 330 minutes of the clock port come out as +05:30 in the request body.
  expect(bodyOf(backend.requests(OBSERVATION)[0])).toEqual({ offset: '+05:30' });
  expect(mqtt.client(0).calls).toEqual(['connect', 'subscribe ' + DEVICE]);
  // the phone's map draws the bus where the last position put it, beside the route's two ends
  await waitFor(() =>
    expect(markers(map)).toEqual([
      { id: '1', at: { latitude: 23.0412, longitude: 72.55 } },
      { id: '2', at: { latitude: 23.01, longitude: 72.6 } },
      { id: 'bus', at: { latitude: 23.03, longitude: 72.58 } },
    ]),
  );

  expect(map.props.mapType).toBe('standard');
  await user.press(screen.getByRole('button', { name: 'Satellite' }));
  expect(map.props.mapType).toBe('satellite');
  // The button carries the name of the type it switches to, so on the satellite map it reads
  // Normal.
  await user.press(screen.getByRole('button', { name: 'Normal' }));
  expect(map.props.mapType).toBe('standard');

  // Disposing the scope closes the feed, which must leave its topic before it disconnects.
  await act(async () => scope.dispose());
  expect(mqtt.client(0).calls).toEqual([
    'connect',
    'subscribe ' + DEVICE,
    'unsubscribe ' + DEVICE,
    'disconnect',
  ]);
});

test('a feed position newer than the last moves the bus and updates speed, address and time', async () => {
  // Any status other than success ends the answer's handling before a bus is placed, so the feed
  // message below is the first position.
  backend.answer({ [OBSERVATION]: { status: 'error' } });
  await open(ARGS);
  await act(async () =>
    mqtt
      .client(0)
      .deliver(
        DEVICE,
        '{"latitude":23.0350,"longitude":72.5650,"deviceTime":"2025-12-16T03:00:30.000Z","speed":"21.9","address":"Law Garden"}',
      ),
  );
  expect(await screen.findByText('21 km/h')).toBeVisible();
  expect(screen.getByText('Law Garden')).toBeVisible();
  // 03:00:30 UTC plus 330 minutes is 08:30:30, shown without the seconds.
  expect(screen.getByText('16 Dec 2025 08:30 AM')).toBeVisible();
  expect(screen.getByText('GJ01AB1234')).toBeVisible(); // no alias came: the number from the home screen
});

test.each<[string, LiveTrackingArgs, Record<string, number>]>([
  ['device "0"', { ...ARGS, business_device_id: '0' }, { 'Aarav Shah': 1, GJ01AB1234: 1 }],
  // an absent name and vehicle number show as "null", under the title and as the vehicle
  ['no device id', { stoppage_and_route: ROUTE }, { null: 2 }],
])('%s: no request and no feed, only the route', async (_n, args, shown) => {
  await open(args);
  // 600 ms of real time covers both the route drawing 200 ms after the map is ready and the redraw
  // at 500 ms.
  await act(() => new Promise((r) => setTimeout(r, 600)));
  expect(backend.requests(OBSERVATION)).toEqual([]);
  expect(mqtt.clients).toEqual([]);
  // no speed to tell: no chip with a bare unit
  expect(screen.queryByText(/km\/h/)).toBeNull();
  for (const [text, times] of Object.entries(shown)) expect(screen.getAllByText(text)).toHaveLength(times);
});

test('a failed last position is told; the feed still brings the bus', async () => {
  // The feed is started before the request is awaited, so a refused request cannot hold it back.
  backend.answer({ [OBSERVATION]: json(403, { status: false, message: 'Not your bus' }) });
  await open(ARGS);
  expect(await screen.findByText('Not your bus')).toBeVisible();
  expect(mqtt.client(0).calls).toContain('subscribe ' + DEVICE);
});

describe('marker pictures show at their size', () => {
  const platformOS = Platform.OS;
  afterEach(() => {
    // Platform.OS is replaced by hand, which restoreAllMocks does not undo; left alone, it would
    // leak into later tests.
    Object.defineProperty(Platform, 'OS', { value: platformOS, configurable: true });
    jest.restoreAllMocks();
  });

  /** What the native map was given as each marker's picture: its pixels across and down. */
  const pictureSizes = (map: (typeof mapInstances)[number]) =>
    Object.fromEntries(
      ([map.props.children].flat(2) as { props: { identifier: string; image: { uri: string } } }[])
        .filter(Boolean)
        .map((m) => {
          // The picture reaches the map as a data URI, so the prefix is cut off before the PNG's
          // own size is read.
          const png = base64ToBytes(m.props.image.uri.slice('data:image/png;base64,'.length));
          const size = pngSize(png)!;
          return [m.props.identifier, [size.width, size.height]];
        }),
    );
  // The same truncation to whole units that the marker pictures go through before they are
  // multiplied by the picture scale.
  const units = (width: number, height: number) => [Math.trunc(w(width)), Math.trunc(h(height))];

  // Google's iOS markers decode the picture at the screen's scale and take their size in points
  // from it; Android's draw its pixels one for one.
  test.each([
    ['iOS', 'ios', 3, { bus: units(35, 80), '1': units(30, 50), '2': units(30, 50) }],
    ['Android', 'android', 2.625, { bus: units(55, 100), '1': units(50, 65), '2': units(50, 65) }],
  ] as const)('%s', async (_name, os, screenScale, expected) => {
    // React Native's platform and the port's os are set to the same system, because the picture's
    // size is chosen by the port.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(screenScale);
    backend.answer({
      [OBSERVATION]: {
        status: 'success',
        speed: 1,
        gps_time: '16-12-2025 08:30:00',
        gps_location: 'POINT (72.58 23.03)',
      },
    });
    const { map } = await open(ARGS, os, sizedPictures());
    await waitFor(() => expect(Object.keys(pictureSizes(map)).sort()).toEqual(['1', '2', 'bus']));
    // On iOS a 3 times larger picture divided by 3 gives the whole units back exactly. On Android
    // the pixels must equal the units, although the screen's ratio is 2.625.
    const drawnAt = os === 'ios' ? screenScale : 1;
    const shown = Object.fromEntries(
      Object.entries(pictureSizes(map)).map(([id, [width, height]]) => [
        id,
        [width! / drawnAt, height! / drawnAt],
      ]),
    );
    expect(shown).toEqual(expected);
  });
});
