// The eight routes: their names, what each is opened with, where each lives on the web, and
// whether its screen comes after login. One table for all of them, so a route, its arguments and its
// address cannot drift apart, and the shell's route table follows it. Nothing here knows React or
// the navigation library, so the service worker can use it too.
import type { TranslationKey } from '../lang/en_US';
import type { MainPageName } from './mainPages';
import type { Json } from '../service/record';

/** The tracking screen's arguments; a value the home screen does not have stays out. */
export type LiveTrackingArgs = {
  /** "0": the vehicle has no tracking device */
  business_device_id?: string;
  vehicle_number?: string;
  /** the route, as its record's toJson writes it */
  stoppage_and_route: Json;
  student_name?: string;
  /** the child and route a tap on a push named: they pick that child's route among a bus's riders */
  student_id?: string;
  route_id?: string;
};

type ArgKey<A> = keyof NonNullable<A> & string;

export interface RouteLink<A> {
  /** the path; `:name` is the argument `name`, written into the path */
  path: string;
  /** what each argument in the path may look like */
  params?: { readonly [K in ArgKey<A>]?: RegExp };
  /** the value an argument takes when the route was opened without it */
  defaults?: { readonly [K in ArgKey<A>]?: string };
  /** arguments that travel in the query, each with what it must look like */
  query?: { readonly [K in ArgKey<A>]?: RegExp };
  /** the screen's title, for the browser tab (the main page's follows its page) */
  title?: TranslationKey;
}

declare const ARGS: unique symbol;

/** One route of the table; `A` is what it is opened with (`undefined` where it may be opened with nothing). */
export interface RouteDef<
  N extends string = string,
  A = unknown,
  L extends boolean = boolean,
> extends RouteLink<A> {
  readonly name: N;
  /** its screen comes with the screens after login (in a browser, a chunk fetched apart) */
  readonly afterLogin: L;
  /** never set: it only carries the arguments' type */
  readonly [ARGS]?: { args: A };
}

/** A route opened with `A`: `route<A>()({ name, path, afterLogin, … })`. */
const route =
  <A = undefined>() =>
  <const N extends string, const L extends boolean>(
    def: { name: N; afterLogin: L } & RouteLink<A>,
  ): RouteDef<N, A, L> =>
    def;

export const ROUTES = {
  splash: route<{ /** the web address the app was opened on (a reload) */ next?: string } | undefined>()({
    name: '/splashscreen',
    path: '/',
    afterLogin: false,
  }),
  login: route<
    { /** an address of a parent's screen to go on to once signed in (a tap) */ next?: string } | undefined
  >()({
    name: '/loginscreen',
    path: '/loginscreen',
    title: 'lbl_login',
    afterLogin: false,
  }),
  main: route<{ page?: MainPageName } | undefined>()({
    name: '/mainscreen',
    path: '/mainscreen/:page',
    params: { page: /^[a-z-]{1,30}$/ },
    defaults: { page: 'home' },
    afterLogin: true,
  }),
  alertDetails: route<{ student_id?: string; student_name?: string }>()({
    name: '/alertdetailsscreen',
    path: '/alertdetailsscreen/:student_id',
    params: { student_id: /^\d{1,12}$/ },
    title: 'title_alert_details',
    afterLogin: true,
  }),
  about: route()({ name: '/aboutscreen', path: '/aboutscreen', title: 'title_about_us', afterLogin: true }),
  otpVerification: route<{ password?: string } | undefined>()({
    name: '/otpverificationscreen',
    path: '/otpverificationscreen',
    title: 'title_otp_verification',
    afterLogin: true,
  }),
  changePassword: route()({
    name: '/changepasswordscreen',
    path: '/changepasswordscreen',
    title: 'title_change_password',
    afterLogin: true,
  }),
  live: route<LiveTrackingArgs>()({
    name: '/livescreen',
    path: '/livescreen/:business_device_id',
    params: { business_device_id: /^\d{1,15}$/ },
    query: { student_id: /^\d{1,12}$/, route_id: /^\d{1,12}$/ },
    title: 'title_live_tracking',
    afterLogin: true,
  }),
};

type Table = typeof ROUTES;
type Def = Table[keyof Table];

/** The routes' names by their keys in the table: `Routes.main` is "/mainscreen". */
export const Routes = Object.fromEntries(Object.entries(ROUTES).map(([key, r]) => [key, r.name])) as {
  readonly [K in keyof Table]: Table[K]['name'];
};

export type RouteName = Def['name'];

/** The routes whose screens come after login. */
export type SignedInRoute = Extract<Def, { afterLogin: true }>['name'];

/** What each route is opened with; `undefined` where it may be opened with nothing. */
export type RouteParams = {
  [K in keyof Table as Table[K]['name']]: NonNullable<Table[K][typeof ARGS]>['args'];
};

/** One route with its arguments, as a stack holds it. */
export type StackEntry = {
  [R in RouteName]: undefined extends RouteParams[R]
    ? { route: R; args?: RouteParams[R] }
    : { route: R; args: RouteParams[R] };
}[RouteName];

/** The arguments of `routeStack.push(route, …)`: none for a route that takes none. */
export type ArgsOf<R extends RouteName> = undefined extends RouteParams[R]
  ? [args?: RouteParams[R]]
  : [args: RouteParams[R]];

/** Each route's entry of the table, by its name. */
export const routeLinks = Object.fromEntries(Object.values(ROUTES).map((r) => [r.name, r])) as {
  readonly [R in RouteName]: Extract<Def, { name: R }>;
};

/** The route table's order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.values(ROUTES).map((r) => r.name);

/** Whether a route's screen comes after login. */
export const isSignedInRoute = (name: RouteName): name is SignedInRoute => routeLinks[name].afterLogin;

/** A route with the arguments its path gives (texts as the path holds them, not yet checked). */
export type Address = {
  [R in RouteName]: { route: R; args: { readonly [K in ArgKey<RouteParams[R]>]?: string } };
}[RouteName];

/** A link of any route, for the code that reads every route alike. */
interface AnyLink {
  path: string;
  params?: Readonly<Partial<Record<string, RegExp>>>;
  defaults?: Readonly<Partial<Record<string, string>>>;
  query?: Readonly<Partial<Record<string, RegExp>>>;
  title?: TranslationKey;
}

const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s !== '');

function match<R extends RouteName>(
  route: R,
  segments: readonly string[],
  search: ReadonlyMap<string, string>,
): Address | null {
  const link: AnyLink = routeLinks[route];
  const pattern = segmentsOf(link.path);
  if (segments.length > pattern.length) return null;
  const args: Record<string, string> = {};
  for (const [i, want] of pattern.entries()) {
    const got = segments[i];
    if (!want.startsWith(':')) {
      if (got !== want) return null;
      continue;
    }
    const name = want.slice(1);
    let value: string | undefined;
    try {
      value = got === undefined ? link.defaults?.[name] : decodeURIComponent(got);
    } catch {
      return null; // a broken escape
    }
    if (value === undefined || !(link.params?.[name]?.test(value) ?? true)) return null;
    args[name] = value;
  }
  // a query argument that is there must be well formed: a malformed one makes no address at all
  for (const [name, pattern] of Object.entries(link.query ?? {})) {
    const value = search.get(name);
    if (value === undefined) continue;
    if (!pattern?.test(value)) return null;
    args[name] = value;
  }
  return { route, args } as Address;
}

/** The query's arguments, the first of each name; one whose escapes are broken counts as malformed. */
function searchOf(path: string): ReadonlyMap<string, string> {
  const query = /\?([^#]*)/.exec(path)?.[1] ?? '';
  const found = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const [rawName, rawValue] = at === -1 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      name = rawName;
      value = '\u0000'; // matches no pattern
    }
    if (!found.has(name)) found.set(name, value);
  }
  return found;
}

/**
 * The route and the arguments that a path names (its query's too, where the route takes some); null
 * for a path of no route, or with an argument that is not well formed.
 */
export function addressOf(path: string): Address | null {
  const segments = segmentsOf(path.split(/[?#]/)[0] ?? '');
  const search = searchOf(path);
  for (const route of ROUTE_NAMES) {
    const found = match(route, segments, search);
    if (found) return found;
  }
  return null;
}

/**
 * The path that shows a route with these arguments. The splash screen, on its way to an address
 * (a reload), keeps that address; anywhere else it is the site's root.
 */
export function pathFor(entry: StackEntry): string {
  if (entry.route === Routes.splash) {
    const next = entry.args?.next;
    return next !== undefined && addressOf(next) !== null ? next : '/';
  }
  const link: AnyLink = routeLinks[entry.route];
  const args: Partial<Record<string, unknown>> = entry.args ?? {};
  const path = link.path.replace(/:([a-z_]+)/g, (_m, name: string) => {
    const value = args[name];
    const text = typeof value === 'string' ? value : (link.defaults?.[name] ?? '');
    return encodeURIComponent(text);
  });
  const query = Object.keys(link.query ?? {}).flatMap((name) => {
    const value = args[name];
    return typeof value === 'string' ? [`${name}=${encodeURIComponent(value)}`] : [];
  });
  return query.length === 0 ? path : `${path}?${query.join('&')}`;
}

/** Whether a path is a page of the app (as opposed to the backend's own pages and files). */
export const isAppPath = (path: string): boolean => addressOf(path) !== null;
