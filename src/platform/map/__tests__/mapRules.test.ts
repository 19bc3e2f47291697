/*
 * Checks the rules behind the map without drawing one: which markers survive duplicate ids, how a
 * PNG's size is read, how bearings and zooms are worked out, what style the browser map gets and
 * which tile settings are accepted. Most cases are table rows of input and expected result, fed
 * straight to the function under test. The style is also passed through MapLibre's own validator,
 * and the icon sizes are read from the real asset files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { readSettings } from '../../../config/settings';
import { BLANK_PNG, normalBearing, pngSize, uniqueMarkers, zoomForSpan } from '../markerMath';
import { buildStyle, type TileSources } from '../style';
import type { MapMarker } from '../types';

/**
 * The latitude serves as a tag: it tells apart markers that share an id.
 */
const marker = (id: string, latitude: number): MapMarker => ({
  id,
  picture: new Uint8Array(),
  position: { latitude, longitude: 77 },
  anchor: { x: 0.5, y: 0.5 },
  rotation: 0,
  zIndex: 1,
  title: '',
  snippet: '',
  infoWindowAnchor: { x: 0.5, y: 0 },
});

// The last marker with an id wins and stays at its own place in the list. In the last row a:1 goes
// and a:3 stays after b; a plain Map filled in order would have put a first.
test.each`
  given                                       | drawn
  ${[]}                                       | ${[]}
  ${[['a', 1], ['b', 2]]}                     | ${[['a', 1], ['b', 2]]}
  ${[['bus', 1], ['s', 2], ['bus', 3]]}       | ${[['s', 2], ['bus', 3]]}
  ${[['a', 1], ['a', 2], ['a', 3]]}           | ${[['a', 3]]}
  ${[['a', 1], ['b', 2], ['a', 3], ['c', 4]]} | ${[['b', 2], ['a', 3], ['c', 4]]}
`('markers $given are drawn as $drawn', ({ given, drawn }) => {
  const out = uniqueMarkers((given as [string, number][]).map(([id, lat]) => marker(id, lat)));
  expect(out.map((m) => [m.id, m.position.latitude])).toEqual(drawn);
});

describe('pngSize', () => {
  const icon = (name: string) =>
    new Uint8Array(readFileSync(join(__dirname, '../../../../assets/icons', name)));

  test.each`
    name                            | width  | height
    ${'ic_marker_bus.png'}          | ${105} | ${240}
    ${'ic_map_location_marker.png'} | ${120} | ${160}
  `('reads $name as $width × $height', ({ name, width, height }) => {
    expect(pngSize(icon(name))).toEqual({ width, height });
  });

  test('the blank picture is a 1 × 1 PNG', () => {
    expect(pngSize(BLANK_PNG)).toEqual({ width: 1, height: 1 });
  });

  // Each row fails for its own reason. In a PNG the height follows the first 20 bytes, so the
  // cut-off header lacks it; the JPEG is 34 bytes, long enough to hold a size but with the wrong
  // signature; the last has the right signature one byte late.
  test.each`
    what                     | bytes
    ${'nothing'}             | ${new Uint8Array()}
    ${'a cut-off header'}    | ${icon('stop_flag.png').slice(0, 20)}
    ${'a JPEG'}              | ${new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)])}
    ${'a PNG offset by one'} | ${new Uint8Array([0, ...icon('stop_flag.png').slice(0, 40)])}
  `('$what is not a picture', ({ bytes }) => {
    expect(pngSize(bytes)).toBeNull();
  });

  test('a view into a larger buffer is read from its own start', () => {
    // subarray shares the buffer and starts at offset 3, where slice would copy. Reading the
    // underlying buffer without that offset would meet 1, 2, 3 instead of the signature.
    const whole = new Uint8Array([1, 2, 3, ...icon('start_location.png')]);
    expect(pngSize(whole.subarray(3))).toEqual({ width: 120, height: 200 });
  });
});

test.each`
  degrees | bearing
  ${0}    | ${0}
  ${-0}   | ${0}
  ${90}   | ${90}
  ${-90}  | ${270}
  ${360}  | ${0}
  ${450}  | ${90}
  ${-720} | ${0}
  ${-180} | ${180}
`('bearing $degrees is $bearing', ({ degrees, bearing }) => {
  // Object.is tells -0 from 0. In JavaScript -720 % 360 is -0, so a bare remainder would fail that
  // row; results lie from 0 up to but not including 360.
  expect(Object.is(normalBearing(degrees), bearing)).toBe(true);
});

// Zoom 0 shows 360 degrees in 256 px, and each doubling of width or halving of the span adds 1. So
// 384 px, 1.5 times 256, adds log2(1.5), about 0.585. A span or width of 0 gives zoom 0 instead of
// an infinite logarithm.
test.each`
  longitudeDelta   | width  | zoom
  ${360}           | ${256} | ${0}
  ${360}           | ${512} | ${1}
  ${360 / 2 ** 15} | ${256} | ${15}
  ${360 / 2 ** 15} | ${384} | ${15 + Math.log2(1.5)}
  ${0}             | ${256} | ${0}
  ${10}            | ${0}   | ${0}
`('$longitudeDelta° over $width px is zoom $zoom', ({ longitudeDelta, width, zoom }) => {
  expect(zoomForSpan(longitudeDelta, width)).toBeCloseTo(zoom, 9);
});

describe('browser map style', () => {
  const osm = { tiles: 'https://tile.example.org/{z}/{x}/{y}.png', attribution: '© Street people' };
  // The row comes before the column here, unlike in the street template, so the style must pass
  // templates on as they are.
  const sky = { tiles: 'https://img.example.org/{z}/{y}/{x}', attribution: 'Sky people' };
  const none = { tiles: '', attribution: '' };

  // The map type decides visibility, not which sources exist: both stay in the style when both are
  // given. Satellite without a satellite source shows the background alone and does not fall back
  // to the street tiles.
  test.each`
    street  | satellite | mapType        | sources                    | visible
    ${none} | ${none}   | ${'normal'}    | ${[]}                      | ${[]}
    ${none} | ${none}   | ${'satellite'} | ${[]}                      | ${[]}
    ${osm}  | ${sky}    | ${'normal'}    | ${['street', 'satellite']} | ${['street']}
    ${osm}  | ${sky}    | ${'satellite'} | ${['street', 'satellite']} | ${['satellite']}
    ${osm}  | ${none}   | ${'satellite'} | ${['street']}              | ${[]}
    ${none} | ${sky}    | ${'normal'}    | ${['satellite']}           | ${[]}
  `(
    'street $street.tiles, satellite $satellite.tiles as $mapType: sources $sources, showing $visible',
    ({ street, satellite, mapType, sources, visible }) => {
      const style = buildStyle({ street, satellite } as TileSources, mapType, '#EEF0E6');
      // The validator returns a list of errors, so an empty list means the style follows the
      // specification.
      expect(validateStyleMin(style)).toEqual([]);
      expect(Object.keys(style.sources)).toEqual(sources);
      // Layers are drawn in list order, so the background must come first or it would cover the
      // tiles.
      expect(style.layers[0]).toMatchObject({ id: 'background', type: 'background' });
      const shown = style.layers
        .filter((l) => l.type === 'raster' && l.layout?.visibility === 'visible')
        .map((l) => l.id);
      expect(shown).toEqual(visible);
    },
  );

  test('each source carries its own tiles and credit line', () => {
    const style = buildStyle({ street: osm, satellite: sky }, 'normal', '#EEF0E6');
    expect(style.sources.street).toMatchObject({
      type: 'raster',
      tiles: [osm.tiles],
      attribution: osm.attribution,
    });
    expect(style.sources.satellite).toMatchObject({ tiles: [sky.tiles], attribution: sky.attribution });
  });
});

describe('map tile settings', () => {
  const key = 'WAYFINCH_WEB_MAP_STREET_TILES';

  test.each`
    env                                                   | tiles
    ${{}}                                                 | ${'https://tile.openstreetmap.org/{z}/{x}/{y}.png'}
    ${{ [key]: '' }}                                      | ${'https://tile.openstreetmap.org/{z}/{x}/{y}.png'}
    ${{ [key]: 'none' }}                                  | ${''}
    ${{ [key]: ' none ' }}                                | ${''}
    ${{ [key]: 'https://t.example/{z}/{x}/{y}.png?k=1' }} | ${'https://t.example/{z}/{x}/{y}.png?k=1'}
    ${{ [key]: 'http://127.0.0.1:8080/{z}/{x}/{y}.png' }} | ${'http://127.0.0.1:8080/{z}/{x}/{y}.png'}
  `('$env gives street tiles "$tiles"', ({ env, tiles }) => {
    expect(readSettings(env).webMapStreetTiles).toBe(tiles);
  });

  // The last row uses the loopback address accepted above, but in a release build, where it is
  // refused too.
  test.each`
    env                                                                                                                                                                  | problem
    ${{ [key]: 'https://t.example/{z}/{x}.png' }}                                                                                                                        | ${'must hold {y}'}
    ${{ [key]: 'http://t.example/{z}/{x}/{y}.png' }}                                                                                                                     | ${'must use https'}
    ${{ [key]: 'ftp://t.example/{z}/{x}/{y}.png' }}                                                                                                                      | ${'must use https'}
    ${{ [key]: 'tiles/{z}/{x}/{y}.png' }}                                                                                                                                | ${'is not an address'}
    ${{ WAYFINCH_BUILD: 'release', WAYFINCH_API_BASE: 'https://api.example', WAYFINCH_PRIVACY_URL: 'https://api.example/p', [key]: 'http://127.0.0.1/{z}/{x}/{y}.png' }} | ${'must use https'}
  `('$env is refused: $problem', ({ env, problem }) => {
    // toThrow with a string looks for it within the message. The key is part of it, so an error
    // about another setting cannot pass for this one.
    expect(() => readSettings(env)).toThrow(`${key} ${problem}`);
  });

  test('"none" turns the satellite source and its credit line off on their own', () => {
    const s = readSettings({
      WAYFINCH_WEB_MAP_SATELLITE_TILES: 'none',
      WAYFINCH_WEB_MAP_SATELLITE_ATTRIBUTION: 'none',
    });
    expect([s.webMapSatelliteTiles, s.webMapSatelliteAttribution]).toEqual(['', '']);
    // Switching off one source must leave the other at its default.
    expect(s.webMapStreetTiles).not.toBe('');
  });
});
