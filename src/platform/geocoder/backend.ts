// Browsers have no geocoder of their own: the backend turns a point into addresses for a signed-in
// parent (its table of named places, or the service it is configured to ask).
import type { MapPoint } from '../../geo/points';
import type { GeocodedAddress, Geocoder } from './types';

export interface BackendGeocoderSetup {
  /** the backend's address, as the app's requests use it */
  baseUrl(): string;
  /** the session's "token" header */
  token(): string;
  fetch: typeof fetch;
}

const part = (o: Record<string, unknown>, key: string): string =>
  typeof o[key] === 'string' ? (o[key] as string) : '';

/** Degrees as the backend reads them: plain decimals, never an exponent; a tenth of a metre is enough. */
const degrees = (v: number): string => String(Number(v.toFixed(7)));

export function backendGeocoder(setup: BackendGeocoderSetup): Geocoder {
  return {
    async reverse({ latitude, longitude }: MapPoint): Promise<GeocodedAddress[]> {
      const url = `${setup.baseUrl()}/geocode/reverse?lat=${degrees(latitude)}&lon=${degrees(longitude)}`;
      const response = await setup.fetch(url, { headers: { token: setup.token() } });
      const text = await response.text();
      let body: { status?: unknown; message?: unknown; addresses?: unknown };
      try {
        body = JSON.parse(text) as typeof body;
      } catch {
        throw new Error(`the address lookup answered ${response.status} without JSON`);
      }
      if (response.status !== 200 || body.status !== 'success' || !Array.isArray(body.addresses)) {
        throw new Error(`the address lookup failed (${response.status}): ${String(body.message ?? '')}`);
      }
      return body.addresses
        .filter((a): a is Record<string, unknown> => a !== null && typeof a === 'object')
        .map((a) => ({
          street: part(a, 'street'),
          thoroughfare: part(a, 'thoroughfare'),
          subLocality: part(a, 'sub_locality'),
          locality: part(a, 'locality'),
          administrativeArea: part(a, 'administrative_area'),
          country: part(a, 'country'),
          postalCode: part(a, 'postal_code'),
        }));
    },
  };
}
