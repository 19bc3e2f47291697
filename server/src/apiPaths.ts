// The backend's own paths: never answered with the web app's page, and what the web development
// server passes on to the backend (metro.config.js).
export const API_PREFIXES = [
  '/student/',
  '/application/',
  '/parentAlert/',
  '/routestoppage/',
  '/observation/',
  '/dev/',
  '/media/',
  '/mqtt',
  '/geocode/',
  // the files that prove the apps may open this host's links: never the web app's page
  '/.well-known/',
] as const;

export const isApiPath = (url: string): boolean => {
  const p = url.split('?')[0];
  return API_PREFIXES.some((prefix) => p === prefix.replace(/\/$/, '') || p.startsWith(prefix));
};

/** Pages of the backend that the app links to. */
export const BACKEND_PAGES = ['/privacy-policy'] as const;

export const isBackendPath = (url: string): boolean =>
  isApiPath(url) || (BACKEND_PAGES as readonly string[]).includes(url.split('?')[0]);
