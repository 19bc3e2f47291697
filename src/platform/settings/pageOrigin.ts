import type { Settings } from '../../config/settings';

/**
 * An address on the build's backend moved onto the backend the page really talks to; an address on
 * any other site stays as it is.
 */
export function rebase(address: string, builtBase: string, actualBase: string): string {
  let url: URL;
  let from: URL;
  let to: URL;
  try {
    url = new URL(address);
    from = new URL(builtBase);
    to = new URL(actualBase);
  } catch {
    return address;
  }
  if (url.origin !== from.origin || from.origin === to.origin) return address;
  return to.origin + url.pathname + url.search + url.hash;
}

/**
 * The web build is served by the backend itself, so by default it talks to the page's own origin,
 * and the backend's pages it links to (the privacy policy) come from there too.
 */
export function forPage(built: Settings, pageOrigin: string): Settings {
  const apiBaseUrl = built.webApiBaseUrl || pageOrigin || built.apiBaseUrl;
  return {
    ...built,
    apiBaseUrl,
    privacyPolicyUrl: rebase(built.privacyPolicyUrl, built.apiBaseUrl, apiBaseUrl),
  };
}
