// Browsers have no geocoder: the backend answers for the page's session.
import { config } from '../../config/config';
import { prefs } from '../../prefs/prefs';
import { backendGeocoder } from './backend';
import type { Geocoder } from './types';

export const geocoder = backendGeocoder({
  baseUrl: () => config.apiBaseUrl,
  token: () => prefs.get('fcm_token'),
  fetch: (input, init) => fetch(input, init),
}) satisfies Geocoder;
