/*
 * Draws MapView over a mock of react-native-maps and checks traffic both ways: the props handed to
 * the native map and its markers, and what becomes of native events such as mapReady, layout and
 * regionChange. The tests render through show(), which fills in default props and returns the mock
 * map just drawn; those about the handle go through ready(), which fires mapReady and takes the
 * handle that onReady was given. The list of mock maps is shared, so it is emptied before each
 * test. Camera answers are promises, so reports are checked after an async act has let them
 * settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as maps from 'react-native-maps';

import { base64ToBytes } from '../../markerpicture/base64';
import { MapView } from '..';
import { BLANK_PNG } from '../markerMath';
import type { CameraPosition, MapHandle, MapMarker, MapViewProps } from '../types';

type MockMap = {
  animateCamera: jest.Mock;
  fitToCoordinates: jest.Mock;
  getCamera: jest.Mock;
};
// the package's mock in __mocks__/ (react-native-maps ships none) keeps the maps it drew
const { mapInstances } = maps as unknown as { mapInstances: MockMap[] };

/**
 * Read once, so markers made with the default picture share one array. MapView keeps its image
 * sources by array identity, which the image source test below depends on.
 */
const bus = new Uint8Array(readFileSync(join(__dirname, '../../../../assets/icons/ic_marker_bus.png')));
/**
 * The bearing is not 0 on purpose of the checks: when the map cannot tell its camera, the report
 * must still carry 30 from here.
 */
const camera: CameraPosition = {
  target: { latitude: 23.02, longitude: 72.57 },
  zoom: 17,
  bearing: 30,
  tilt: 0,
};

/**
 * Gives a new object at every call, even for equal values. MapView compares marker objects by
 * identity to decide whether a position set through the handle still holds.
 */
const marker = (id: string, more: Partial<MapMarker> = {}): MapMarker => ({
  id,
  picture: bus,
  position: { latitude: 23.03, longitude: 72.58 },
  anchor: { x: 0.5, y: 1 },
  rotation: 0,
  zIndex: 2,
  title: '',
  snippet: '',
  infoWindowAnchor: { x: 0.5, y: 0 },
  ...more,
});

function show(props: Partial<MapViewProps> = {}) {
  const all: MapViewProps = {
    initialCamera: camera,
    mapType: 'normal',
    markers: [],
    showCompass: false,
    showToolbar: false,
    showZoomControls: false,
    showMyLocation: false,
    onReady: jest.fn(),
    testID: 'map',
    ...props,
  };
  const view = render(<MapView {...all} />);
  // The last map in the list is the one this render drew. The props go back too, so that a
  // rerender can change one and keep the rest, and the onReady mock can be read.
  return { ...view, props: all, map: mapInstances[mapInstances.length - 1] };
}

/**
 * Turns the drawn data URI back into bytes, so a test can compare them with the picture it gave.
 * The prefix is checked first, since slicing off its length would otherwise cut into unknown text.
 */
const pictureOf = (id: string) => {
  const uri: string = screen.getByTestId(`map-marker-${id}`).props.image.uri;
  expect(uri.startsWith('data:image/png;base64,')).toBe(true);
  return base64ToBytes(uri.slice('data:image/png;base64,'.length));
};

beforeEach(() => {
  // Emptied in place: the mock adds to this same array, so a new one here would never be filled.
  mapInstances.length = 0;
});

describe('markers', () => {
  test('one per id in list order, a later one replacing an earlier, with their own settings', () => {
    // A copy of the blank picture's bytes, different from the bus icon, so a mix-up of the two
    // markers' images would show.
    const flag = new Uint8Array([...BLANK_PNG]);
    show({
      markers: [
        marker('bus', { rotation: 10 }),
        marker('stop1', { picture: flag, title: 'School', snippet: '08:10', zIndex: 1 }),
        marker('bus', { rotation: 95.5, position: { latitude: 23.04, longitude: 72.59 } }),
      ],
    });
    // Order is read from the map's children, as lookups by test ID do not show it. Given bus,
    // stop1, bus, the first bus is dropped and the second keeps its own later place.
    const drawn = screen.getByTestId('map').props.children as { props: { identifier: string } }[];
    expect(drawn.map((m) => m.props.identifier)).toEqual(['stop1', 'bus']);

    expect(screen.getByTestId('map-marker-bus').props).toMatchObject({
      identifier: 'bus',
      coordinate: { latitude: 23.04, longitude: 72.59 },
      anchor: { x: 0.5, y: 1 },
      calloutAnchor: { x: 0.5, y: 0 },
      rotation: 95.5,
      zIndex: 2,
      flat: false,
      draggable: false,
      stopPropagation: false,
      opacity: 1,
    });
    // an empty title and snippet mean no info window at all
    expect(screen.getByTestId('map-marker-bus').props).not.toHaveProperty('title');
    expect(screen.getByTestId('map-marker-bus').props).not.toHaveProperty('description');
    expect(screen.getByTestId('map-marker-stop1').props).toMatchObject({
      title: 'School',
      description: '08:10',
      zIndex: 1,
    });
    expect(pictureOf('bus')).toEqual(bus);
    expect(pictureOf('stop1')).toEqual(flag);
  });

  test('a marker without a usable picture is drawn blank, not as the default pin', () => {
    // With no image at all the map library draws its default pin, so unusable bytes have to become
    // a real PNG.
    show({ markers: [marker('bus', { picture: new Uint8Array() })] });
    expect(pictureOf('bus')).toEqual(BLANK_PNG);
  });

  // Android's marker reads its z-index and rotation only from the props it is made with
  test.each([
    ['z-index', { zIndex: 5 }],
    ['rotation', { rotation: 90 }],
  ])('a marker whose %s changes is made anew; one that only moves is not', (_name, change) => {
    // The React key joins id, z-index and rotation. It starts as "bus 2 0", stays so when the
    // position changes, and becomes "bus 5 0" or "bus 2 90" with the change under test.
    const view = show({ markers: [marker('bus')] });
    const first = screen.getByTestId('map-marker-bus');
    const moved = marker('bus', { position: { latitude: 1, longitude: 2 } });
    view.rerender(<MapView {...view.props} markers={[moved]} />);
    // The same element means React kept the mounted marker. Comparing to a boolean keeps a failure
    // message from printing two element trees.
    expect(screen.getByTestId('map-marker-bus') === first).toBe(true);
    view.rerender(<MapView {...view.props} markers={[{ ...moved, ...change }]} />);
    const made = screen.getByTestId('map-marker-bus');
    expect({ madeAnew: made !== first }).toEqual({ madeAnew: true });
    expect(made.props).toMatchObject({ ...change, coordinate: { latitude: 1, longitude: 2 } });
    // The old key is gone from the list, so its marker must be unmounted rather than left beside
    // the new one.
    expect(screen.getAllByTestId('map-marker-bus')).toHaveLength(1);
  });

  test('moving a marker keeps the very same image source', () => {
    const view = show({ markers: [marker('bus')] });
    const before = screen.getByTestId('map-marker-bus').props.image;
    view.rerender(
      <MapView {...view.props} markers={[marker('bus', { position: { latitude: 1, longitude: 2 } })]} />,
    );
    expect(screen.getByTestId('map-marker-bus').props.coordinate).toEqual({ latitude: 1, longitude: 2 });
    // Identity, not equality: an equal but new source object would be a changed prop and could
    // make the native side load the bitmap again.
    expect(screen.getByTestId('map-marker-bus').props.image).toBe(before);
  });
});

// The first two rows turn the switches all off or all on; the third mixes them, so that compass
// and toolbar wired the wrong way round would fail.
test.each`
  mapType        | showCompass | showToolbar | showZoomControls | showMyLocation | native
  ${'normal'}    | ${false}    | ${false}    | ${false}         | ${false}       | ${{ mapType: 'standard', showsCompass: false, toolbarEnabled: false, zoomControlEnabled: false, showsUserLocation: false, showsMyLocationButton: false }}
  ${'satellite'} | ${true}     | ${true}     | ${true}          | ${true}        | ${{ mapType: 'satellite', showsCompass: true, toolbarEnabled: true, zoomControlEnabled: true, showsUserLocation: true, showsMyLocationButton: true }}
  ${'normal'}    | ${true}     | ${false}    | ${true}          | ${false}       | ${{ mapType: 'standard', showsCompass: true, toolbarEnabled: false, zoomControlEnabled: true, showsUserLocation: false }}
`('$mapType with compass $showCompass, toolbar $showToolbar, zoom $showZoomControls', (row) => {
  // The native column holds the expected result; the remaining columns are MapView's own props.
  const { native, ...props } = row;
  show(props);
  expect(screen.getByTestId('map').props).toMatchObject({
    provider: 'google',
    showsIndoors: false,
    showsIndoorLevelPicker: false,
    showsTraffic: false,
    ...native,
  });
});

test('the first camera is the initial one, and later props do not move the map', () => {
  const view = show();
  // The same camera in the library's words: target is center, bearing is heading and tilt is
  // pitch.
  const initial = { center: camera.target, zoom: 17, heading: 30, pitch: 0 };
  expect(screen.getByTestId('map').props.initialCamera).toEqual(initial);
  view.rerender(<MapView {...view.props} initialCamera={{ ...camera, zoom: 3 }} />);
  expect(screen.getByTestId('map').props.initialCamera).toEqual(initial);
});

describe('when the map is ready', () => {
  async function ready() {
    const view = show();
    expect(view.props.onReady).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('map'), 'mapReady');
    expect(view.props.onReady).toHaveBeenCalledTimes(1);
    // The handle is made once per mounted map, so it stays good across the rerenders that follow.
    const handle = (view.props.onReady as jest.Mock).mock.calls[0][0] as MapHandle;
    return { ...view, handle };
  }

  test('the handle moves the camera and tells its zoom', async () => {
    const { handle, map } = await ready();
    await expect(handle.getZoom()).resolves.toBe(17);
    handle.animateCamera({ target: { latitude: 1, longitude: 2 }, zoom: 12.5, bearing: 270, tilt: 15 });
    expect(map!.animateCamera).toHaveBeenCalledWith({
      center: { latitude: 1, longitude: 2 },
      zoom: 12.5,
      heading: 270,
      pitch: 15,
    });
    // animateCamera leaves the last seen camera alone, and that still says 17, so 12.5 can only
    // come from asking the map.
    await expect(handle.getZoom()).resolves.toBe(12.5);
  });

  test('a native side that cannot tell its camera gives the last zoom it showed', async () => {
    const { handle, map } = await ready();
    map!.getCamera.mockRejectedValueOnce(new Error('getCamera not supported on this platform'));
    // No region change has come yet, so the last camera seen is the initial one with its zoom of
    // 17.
    await expect(handle.getZoom()).resolves.toBe(17);
  });

  test('the handle moves a drawn marker by itself; the next markers given take over from it', async () => {
    const { handle, rerender, props } = await ready();
    const drawn = marker('bus');
    // moveMarker looks among the markers of the latest committed render, so the bus has to be
    // drawn before it can be moved.
    rerender(<MapView {...props} markers={[marker('stop1'), drawn]} />);
    const moved = { latitude: 23.05, longitude: 72.6 };
    // Moving a marker sets state inside MapView; act applies the redraw before the coordinates are
    // read.
    act(() => {
      expect(handle.moveMarker('bus', moved)).toBe(true);
    });
    expect(screen.getByTestId('map-marker-bus').props.coordinate).toEqual(moved);
    expect(screen.getByTestId('map-marker-stop1').props.coordinate).toEqual(drawn.position);
    // a marker the map does not draw cannot be moved: the screen has to redraw for it
    expect(handle.moveMarker('school', moved)).toBe(false);
    const next = { latitude: 23.06, longitude: 72.61 };
    // The handle's position holds while the props carry the same marker object it was moved from.
    // This bus is a new object, so 23.06 wins over the stored 23.05.
    rerender(<MapView {...props} markers={[marker('stop1'), marker('bus', { position: next })]} />);
    expect(screen.getByTestId('map-marker-bus').props.coordinate).toEqual(next);
  });

  test('the handle fits a box with the same padding on every side', async () => {
    const { handle, map } = await ready();
    const sw = { latitude: 22.9, longitude: 72.4 };
    const ne = { latitude: 23.1, longitude: 72.7 };
    handle.animateToBounds(sw, ne, 50);
    expect(map!.fitToCoordinates).toHaveBeenCalledWith([sw, ne], {
      edgePadding: { top: 50, right: 50, bottom: 50, left: 50 },
      animated: true,
    });
  });
});

describe('camera reports', () => {
  // The width in degrees is chosen for a round zoom: on a map 256 px wide, 360 / 2^14 degrees is
  // zoom 14.
  const region = { latitude: 5, longitude: 6, latitudeDelta: 0.01, longitudeDelta: 360 / 2 ** 14 };
  // The latitude repeats the zoom, so a reported camera shows which answer it came from.
  const nativeCamera = (zoom: number, heading = 0) => ({
    center: { latitude: zoom, longitude: 6 },
    zoom,
    heading,
    pitch: 0,
  });

  test('moves report the camera the map tells; an answer overtaken by a later one is dropped', async () => {
    const onCameraMove = jest.fn();
    const onCameraIdle = jest.fn();
    const { map } = show({ onCameraMove, onCameraIdle });
    let first!: (c: unknown) => void;
    // The three answers are used up in the order of the calls: the first stays pending until the
    // test resolves it, the second serves the second move, the third the idle report.
    map!.getCamera
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockImplementationOnce(async () => nativeCamera(15, -45))
      .mockImplementationOnce(async () => nativeCamera(16, 360));
    await act(async () => {
      fireEvent(screen.getByTestId('map'), 'regionChange', region, {});
      fireEvent(screen.getByTestId('map'), 'regionChange', region, {});
    });
    // This answer belongs to move 1 while the counter stands at 2, so it must not reach
    // onCameraMove.
    await act(async () => first(nativeCamera(14)));
    // A heading of -45 is reported as 315, and below 360 becomes 0: bearings leave MapView
    // normalised.
    expect(onCameraMove.mock.calls).toEqual([
      [{ target: { latitude: 15, longitude: 6 }, zoom: 15, bearing: 315, tilt: 0 }],
    ]);
    await act(async () => {
      fireEvent(screen.getByTestId('map'), 'regionChangeComplete', region, {});
    });
    expect(onCameraIdle.mock.calls).toEqual([
      [{ target: { latitude: 16, longitude: 6 }, zoom: 16, bearing: 0, tilt: 0 }],
    ]);
  });

  test('a map that cannot tell its camera reports the region, with the zoom worked out from its width', async () => {
    const onCameraIdle = jest.fn();
    const { map } = show({ onCameraIdle });
    map!.getCamera.mockRejectedValueOnce('getCamera not supported on this platform');
    // The width must be known before the region event, because it starts at 0 and the zoom would
    // then come out as 0.
    fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { width: 256, height: 600 } } });
    await act(async () => {
      fireEvent(screen.getByTestId('map'), 'regionChangeComplete', region, {});
    });
    expect(onCameraIdle).toHaveBeenCalledTimes(1);
    const reported = onCameraIdle.mock.calls[0][0] as CameraPosition;
    // A region has no bearing or tilt, so these are carried over from the last camera, here the
    // initial one.
    expect(reported).toMatchObject({ target: { latitude: 5, longitude: 6 }, bearing: 30, tilt: 0 });
    expect(reported.zoom).toBeCloseTo(14, 9);
  });
});
