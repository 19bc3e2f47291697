// The phone's map port at start: requiring it (as the screens do, which the route table holds)
// evaluates nothing of the map library; drawing the first map loads it.
import { render, screen } from '@testing-library/react-native';

import type { MapViewComponent } from '../types';

test('the map library is loaded when a map is first drawn, not when the port is required', () => {
  let loaded = 0;
  // the package's mock in __mocks__/, counted as it is evaluated
  jest.doMock('react-native-maps', () => {
    loaded++;
    return jest.requireActual('../../../../__mocks__/react-native-maps');
  });
  // this file's first require of the port
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MapView } = require('..') as { MapView: MapViewComponent };
  expect(loaded).toBe(0);

  render(
    <MapView
      initialCamera={{ target: { latitude: 23.02, longitude: 72.57 }, zoom: 15, bearing: 0, tilt: 0 }}
      mapType="normal"
      markers={[]}
      showCompass={false}
      showToolbar={false}
      showZoomControls={false}
      showMyLocation={false}
      onReady={() => {}}
      testID="map"
    />,
  );
  expect(loaded).toBe(1);
  expect(screen.getByTestId('map')).toBeTruthy();
});
