// The phone's geocoder and the location grant it needs on Android (the system is faked: it needs a phone).
import { reverseGeocodeAsync } from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import type * as NativeGeocoder from '../index.native';

import type { Geocoder } from '../types';

// The fake address fills Expo's own fields: its name "12" must come out as `street`, its street as
// `thoroughfare`, and the null district as the empty text.
jest.mock('expo-location', () => ({
  reverseGeocodeAsync: jest.fn(async () => [
    {
      name: '12',
      street: 'Ashram Road',
      district: null,
      city: 'Ahmedabad',
      region: 'Gujarat',
      country: 'India',
      postalCode: '380009',
    },
  ]),
}));

const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const here = { latitude: 23.0225, longitude: 72.5714 };

/** The geocoder with its module state new, as at the app's start. */
function freshGeocoder(os: 'android' | 'ios'): Geocoder {
  // `configurable` lets the next call define it again; the geocoder reads the value at each
  // lookup.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  let geocoder!: Geocoder;
  // The module remembers the parent's answer in `asked`; a shared copy would carry one test's
  // refusal into the next.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    geocoder = (require('../index.native') as typeof NativeGeocoder).geocoder;
  });
  return geocoder;
}

/** Fakes the system: whether the grant is held, and what the parent answers each time asked. */
function system(held: boolean, answers: string[]) {
  // One flag stands for the system's grant: `check` reads it, an answered request sets it, and
  // `grantInSettings` turns it on without any question.
  let granted = held;
  const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => granted);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
    // Once the listed answers run out, a further question is refused.
    const answer = answers.shift() ?? DENIED;
    granted = answer === GRANTED;
    return answer as never;
  });
  return { check, request, grantInSettings: () => (granted = true) };
}

// Clearing forgets the counted calls but keeps the faked address.
beforeEach(() => jest.mocked(reverseGeocodeAsync).mockClear());
afterEach(() => jest.restoreAllMocks());

test('Android asks for the approximate location once, before the first lookup, and then looks up', async () => {
  const { request } = system(false, [GRANTED]);
  const geocoder = freshGeocoder('android');
  await expect(geocoder.reverse(here)).resolves.toEqual([
    expect.objectContaining({
      street: '12',
      thoroughfare: 'Ashram Road',
      subLocality: '',
      locality: 'Ahmedabad',
    }),
  ]);
  // The first answer set the grant, so this lookup passes at `check` and asks nothing.
  await geocoder.reverse(here);
  expect(request.mock.calls).toEqual([[COARSE]]);
  expect(reverseGeocodeAsync).toHaveBeenCalledTimes(2);
});

test('refused: no lookup and no second question; a grant given later in the settings counts', async () => {
  const { request, grantInSettings } = system(false, [DENIED]);
  const geocoder = freshGeocoder('android');
  await expect(geocoder.reverse(here)).rejects.toThrow(/location permission refused/);
  // `check` still says no, and the remembered refusal is used in place of a second question.
  await expect(geocoder.reverse(here)).rejects.toThrow(/location permission refused/);
  expect(request).toHaveBeenCalledTimes(1);
  expect(reverseGeocodeAsync).not.toHaveBeenCalled();
  grantInSettings();
  // `check` runs before the remembered refusal is looked at, so the new grant wins although
  // `asked` still holds false.
  await expect(geocoder.reverse(here)).resolves.toHaveLength(1);
  expect(request).toHaveBeenCalledTimes(1);
});

test.each<[string, 'android' | 'ios', boolean]>([
  ['Android with the grant already held', 'android', true],
  ['iOS, whose geocoder needs no grant', 'ios', false],
])('%s looks up without asking', async (_case, os, held) => {
  // With no answers listed, a question would be refused and the lookup would reject.
  const { request } = system(held, []);
  await expect(freshGeocoder(os).reverse(here)).resolves.toHaveLength(1);
  expect(request).not.toHaveBeenCalled();
});
