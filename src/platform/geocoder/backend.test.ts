// The web geocoder against the running backend: the point's address composed as the sheet shows it.
import { Repository } from '../../service/Repository';
import { isSuccess } from '../../service/Service';
import { addressAt, NO_ADDRESS } from '../../geo/address';
import { memoryStorageBackend } from '../storage/memory';
import { prefs } from '../../prefs/prefs';
import { startBackend, type Backend } from '../../../test/backend';
import { overridePorts } from '../ports';
import { backendGeocoder } from './backend';

// Starting a real backend can take longer than Jest's default five seconds.
jest.setTimeout(60_000);

let backend: Backend;
let token = '';
let restore: () => void;

beforeAll(async () => {
  backend = await startBackend(['--no-simulator', '--quiet']);
  // The token given at login is the one the geocoder later sends as its session header; the time
  // in it makes it differ from run to run.
  token = `push-geocoder-${Date.now()}`;
  await prefs.open(memoryStorageBackend({ device_token: 'd1', fcm_token: token }));
  Repository.resetUrls(backend.url);
  const outcome = await new Repository().logIn(
    '9876543210',
    'wayfinch123',
    'wayfinch_android_rider',
    'Pixel 9',
    token,
    '0e6f8c52-9e00-11f0-8b6e-3f2a9c1d4e5b',
  );
  // A failed login stops here, rather than showing up later as missing addresses.
  expect(isSuccess(outcome)).toBe(true);
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before these were set.
  restore?.();
  Repository.resetUrls();
  await backend?.stop();
});

function useGeocoder(url: () => string, sessionToken: () => string) {
  // The previous override is undone first, so overrides do not pile up and `restore` has just one
  // to take back.
  restore?.();
  restore = overridePorts({
    geocoder: backendGeocoder({ baseUrl: url, token: sessionToken, fetch: (i, o) => fetch(i, o) }),
  });
}

test.each([
  [
    'a point by Law Garden',
    23.0262,
    72.5588,
    'Law Garden, Netaji Road, Ellisbridge, Ahmedabad, Gujarat, India, 380006',
  ],
  [
    'the map’s default centre',
    23.0225,
    72.5714,
    'Sardar Bridge, Ashram Road, Paldi, Ahmedabad, Gujarat, India, 380007',
  ],
  ['a point far from every named place', 28.6139, 77.209, NO_ADDRESS],
])('%s', async (_what, latitude, longitude, line) => {
  useGeocoder(
    () => backend.url,
    () => token,
  );
  expect(await addressAt({ latitude, longitude })).toBe(line);
});

test.each([
  ['without a session', () => backend.url, () => 'no-such-session'],
  ['with no backend there', () => 'http://127.0.0.1:9', () => token],
])('%s the sheet gets the fixed text', async (_what, url, sessionToken) => {
  useGeocoder(url, sessionToken);
  // The same point has a full address in the table above, so the fixed text here comes from the
  // failed lookup, not from an unknown place.
  expect(await addressAt({ latitude: 23.0225, longitude: 72.5714 })).toBe(NO_ADDRESS);
});
