// The phone's own geocoder, through expo-location.
import { reverseGeocodeAsync, type LocationGeocodedAddress } from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { GeocodedAddress, Geocoder } from './types';

const part = (v: string | null | undefined): string => v ?? '';

export function fromExpo(a: LocationGeocodedAddress): GeocodedAddress {
  return {
    street: part(a.name),
    thoroughfare: part(a.street),
    subLocality: part(a.district),
    locality: part(a.city),
    administrativeArea: part(a.region),
    country: part(a.country),
    postalCode: part(a.postalCode),
  };
}

const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
let asked: Promise<boolean> | null = null;

/**
 * Android's geocoder works only with a location grant; the approximate one is enough. The parent is
 * asked once, before the first lookup; a grant given later in the settings counts from then on.
 */
async function mayLookUp(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  if (await PermissionsAndroid.check(COARSE)) return true;
  asked ??= PermissionsAndroid.request(COARSE).then(
    (answer) => answer === PermissionsAndroid.RESULTS.GRANTED,
    () => {
      asked = null; // the question could not be put: put it at the next lookup
      return false;
    },
  );
  return asked;
}

export const geocoder = {
  reverse: async ({ latitude, longitude }) => {
    if (!(await mayLookUp())) throw new Error('location permission refused: no address lookup');
    return (await reverseGeocodeAsync({ latitude, longitude })).map(fromExpo);
  },
} satisfies Geocoder;
