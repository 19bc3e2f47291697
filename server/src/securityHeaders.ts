// The headers every answer carries, so that a browser runs the web app only as this origin means it:
// its own script files and nothing they could make at run time, pictures and connections only from here
// and from the map tiles, photos and broker the build is set up with, never inside another site's frame.

/** Outside addresses the web build uses, as origins (`https://tile.openstreetmap.org`). */
export interface ContentSources {
  /** the map's tile servers: pictures, fetched by the map */
  tiles: string[];
  /** children's photos when another host serves them */
  photos: string[];
  /** the broker's WebSocket address when it is not this origin's /mqtt */
  broker: string[];
  /** any other service the build talks to: the internet check's host, web push, another backend */
  connect: string[];
}

/** The web build's own defaults (`.env.example`): the keyless tile servers, the internet check's host. */
export const DEFAULT_CONTENT_SOURCES: ContentSources = {
  tiles: ['https://tile.openstreetmap.org', 'https://server.arcgisonline.com'],
  photos: [],
  broker: [],
  connect: ['https://example.com'],
};

// a scheme, a host (a leading "*." allowed) and a port: nothing that could end a directive
const SOURCE =
  /^(https?|wss?):\/\/(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:[0-9]{1,5})?$|^(https?|wss?):\/\/\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** Whether the text is an origin a policy may name. */
export const isSource = (text: string): boolean => SOURCE.test(text);

export function contentSecurityPolicy(sources: ContentSources): string {
  for (const s of Object.values(sources).flat()) {
    if (!isSource(s)) throw new Error(`not an origin for the content security policy: ${JSON.stringify(s)}`);
  }
  const list = (...parts: string[][]) => [...new Set(parts.flat())].join(' ');
  return [
    "default-src 'self'",
    // no script but the build's own files: no eval, no new Function(), no WebAssembly
    "script-src 'self'",
    // react-native-web writes its styles at run time, and the page paints its splash with inline styles
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:'], sources.tiles, sources.photos)}`,
    "font-src 'self' data:",
    // a picked photo is read back from its object URL before it is sent
    `connect-src ${list(["'self'", 'blob:', 'data:'], sources.broker, sources.tiles, sources.connect)}`,
    "worker-src 'self' blob:",
    "media-src 'self' data: blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(sources: ContentSources, https: boolean): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(sources),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // the addresses name children and devices: other sites learn this origin at most
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}
