// The stand-in's own address book: named places around the demo area (Ahmedabad), so that the web
// app's map point can be turned into an address without any outside service.
import { distanceM } from './mqtt/geo.ts';

/** One address, in the parts the app composes (a part nobody knows is ""). */
export interface AddressParts {
  street: string;
  thoroughfare: string;
  sub_locality: string;
  locality: string;
  administrative_area: string;
  country: string;
  postal_code: string;
}

export interface Place extends AddressParts {
  lat: number;
  lon: number;
}

const city = { locality: 'Ahmedabad', administrative_area: 'Gujarat', country: 'India' };

const place = (
  lat: number,
  lon: number,
  street: string,
  thoroughfare: string,
  sub_locality: string,
  postal_code: string,
): Place => ({ lat, lon, street, thoroughfare, sub_locality, ...city, postal_code });

export const PLACES: readonly Place[] = [
  place(23.037, 72.558, 'Navrangpura Bus Stand', 'Swami Vivekananda Road', 'Navrangpura', '380009'),
  place(23.0365, 72.5611, 'Swastik Cross Roads', 'C G Road', 'Navrangpura', '380009'),
  place(23.0405, 72.5622, 'Stadium Cross Roads', 'Sardar Patel Stadium Road', 'Navrangpura', '380014'),
  place(23.0426, 72.5673, 'Income Tax Circle', 'Ashram Road', 'Navjivan', '380014'),
  place(23.0262, 72.559, 'Law Garden', 'Netaji Road', 'Ellisbridge', '380006'),
  place(23.03, 72.547, 'Panjrapole Cross Roads', 'Panjrapole Road', 'Ambawadi', '380006'),
  place(23.0236, 72.5427, 'Nehru Nagar Cross Roads', '132 Feet Ring Road', 'Ambawadi', '380015'),
  place(23.0245, 72.5288, 'Shivranjani Cross Roads', 'Satellite Road', 'Satellite', '380015'),
  place(23.0237, 72.5163, 'Star Bazaar', 'Satellite Road', 'Satellite', '380015'),
  place(23.0225, 72.5714, 'Sardar Bridge', 'Ashram Road', 'Paldi', '380007'),
  place(23.0161, 72.5619, 'Paldi Char Rasta', 'Paldi Road', 'Paldi', '380007'),
  place(23.0248, 72.5809, 'Lal Darwaja', 'Gandhi Road', 'Bhadra', '380001'),
  place(23.006, 72.6011, 'Kankaria Lake', 'Kankaria Road', 'Maninagar', '380022'),
  place(22.9967, 72.603, 'Maninagar Railway Station', 'Station Road', 'Maninagar', '380008'),
  place(22.9946, 72.61, 'Jawahar Chowk', 'Jawahar Chowk Road', 'Maninagar', '380008'),
  place(22.9788, 72.6029, 'Isanpur Bus Stand', 'Isanpur Road', 'Isanpur', '382443'),
  place(23.0301, 72.5074, 'ISKCON Cross Roads', 'Sarkhej - Gandhinagar Highway', 'Bodakdev', '380054'),
  place(23.0509, 72.5168, 'Thaltej Cross Roads', 'Sarkhej - Gandhinagar Highway', 'Thaltej', '380059'),
];

/** How far from a named place a point still takes that place's address. */
export const NEAR_M = 3000;
const MAX_ANSWERS = 5;

/** The named places within reach of the point, nearest first, with their distance in metres. */
export function placesNear(lat: number, lon: number): (AddressParts & { distance_m: number })[] {
  const here = { latitude: lat, longitude: lon };
  return PLACES.map((p) => ({ p, d: distanceM(here, { latitude: p.lat, longitude: p.lon }) }))
    .filter(({ d }) => d <= NEAR_M)
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_ANSWERS)
    .map(({ p: { lat: _lat, lon: _lon, ...parts }, d }) => ({ ...parts, distance_m: Math.round(d) }));
}
