// Where a tap on a notification, or a link into the app (`wayfinch://…`, or an https link of the
// link domain), leads: through the splash screen (its checks, and the sign-in when signed out) to
// the screen it names, cold or warm.
import { config } from '../config/config';
import { showLog } from '../log/log';
import type { PushData } from '../platform/notifications/types';
import { ports } from '../platform/ports';
import { pushTargetOf } from '../state/pushTarget';
import { routeStack } from '../state/routeStack';
import { addressOf, Routes, type StackEntry } from '../state/routes';
import { notificationsPort } from './push';

/** The app's scheme (app.config's `scheme`): links into it are the web's paths after it. */
export const LINK_PREFIX = 'wayfinch://';

/**
 * The app's address in a link into it: `wayfinch://livescreen/…`, or `https://<link domain>/livescreen/…`
 * (the web's own address of that screen), is `/livescreen/…`. The fragment is dropped, as the web
 * drops it; null for a link of anything else, or of no screen of the app.
 */
export function pathOfLink(url: string, linkDomain: string = config.linkDomain): string | null {
  const path = url.toLowerCase().startsWith(LINK_PREFIX)
    ? '/' + url.slice(LINK_PREFIX.length).replace(/^\/+/, '').replace(/#.*$/s, '')
    : webPathOf(url, linkDomain);
  return path !== null && addressOf(path) !== null ? path : null;
}

/**
 * The path and query of an https address of the link domain, as a browser's address bar has them
 * (escapes and dot segments read the web's way); null for any other scheme, host or port, or one
 * that carries a user name.
 */
function webPathOf(url: string, linkDomain: string): string | null {
  if (linkDomain === '' || !/^https:/i.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const own =
    parsed.protocol === 'https:' &&
    parsed.hostname === linkDomain.toLowerCase() &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === '';
  return own ? parsed.pathname + parsed.search : null;
}

/** The link into the app of an address of it. */
export const linkOf = (path: string): string => LINK_PREFIX + path.replace(/^\/+/, '');

/** The splash screen on its way to an address of the app (to Home for anything else). */
export function splashOn(path: string | null): StackEntry {
  return {
    route: Routes.splash,
    args: path !== null && addressOf(path) !== null ? { next: path } : undefined,
  };
}

/**
 * Leads to `path` through the splash screen, whatever is open now. The same tap reported twice
 * (iOS hands a tap on the messaging service's notification to both libraries) leads there once.
 */
export function openTapPath(path: string): void {
  const here = routeStack.currentEntry();
  if (here?.route === Routes.splash && here.args?.next === path) return;
  routeStack.resetStack([splashOn(path)]);
}

const targetOfData = (data: PushData | undefined | null): string | null => (data ? pushTargetOf(data) : null);

/**
 * The address that the link or tap that started the app names; null for a start of any other
 * kind. Every source is asked (each hands its start out once), the link first.
 */
export async function firstTapPath(): Promise<string | null> {
  const asked = await Promise.all(
    [
      ports.incomingLinks.initialUrl().then((url) => (typeof url === 'string' ? pathOfLink(url) : null)),
      notificationsPort().lastTap().then(targetOfData),
      ports.messaging.initialNotification().then((m) => pushTargetOf(m?.data)),
    ].map((source) =>
      source.catch((e: unknown) => {
        showLog('the start’s tap could not be read: ' + String(e));
        return null;
      }),
    ),
  );
  return asked.find((path) => path !== null) ?? null;
}

/**
 * Every later link and tap leads to its screen; one that names none (an older alert) only brings
 * the app forward, as the system does. Gives an unsubscribe.
 */
export function followTaps(open: (path: string) => void = openTapPath): () => void {
  const lead = (path: string | null) => {
    if (path !== null) open(path);
  };
  const stops = [
    ports.incomingLinks.onUrl((url) => lead(pathOfLink(url))),
    notificationsPort().onTap((data) => lead(targetOfData(data))),
    ports.messaging.onNotificationOpened((message) => lead(pushTargetOf(message.data))),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
