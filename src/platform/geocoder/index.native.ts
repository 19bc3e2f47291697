// The phone's own geocoder, through expo-location.
import { reverseGeocodeAsync, type LocationGeocodedAddress } from 'expo-location';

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

export const geocoder = {
  reverse: async ({ latitude, longitude }) =>
    (await reverseGeocodeAsync({ latitude, longitude })).map(fromExpo),
} satisfies Geocoder;
