// The platform geocoder: the addresses at a point.
import type { MapPoint } from '../../geo/points';

/** One address; a part the geocoder does not know is the empty text. */
export interface GeocodedAddress {
  street: string;
  thoroughfare: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  country: string;
  postalCode: string;
}

export interface Geocoder {
  /** the addresses at the point, best first; rejects when the lookup fails */
  reverse(point: MapPoint): Promise<GeocodedAddress[]>;
}
