// The eight routes: their names, what each is opened with, and where each lives on the web. One
// table for all three, so a route, its arguments and its address cannot drift apart. Nothing here
// knows React or the navigation library, so the service worker can use it too.
import type { TranslationKey } from '../lang/en_US';
import type { Json } from '../service/record';

export const Routes = {
  splash: '/splashscreen',
  login: '/loginscreen',
  main: '/mainscreen',
  alertDetails: '/alertdetailsscreen',
  about: '/aboutscreen',
  otpVerification: '/otpverificationscreen',
  changePassword: '/changepasswordscreen',
  live: '/livescreen',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The main page's six pages as its addresses name them, in page order. */
export const MAIN_PAGES = [
  'home',
  'add-receipt',
  'manage-stoppage',
  'alerts',
  'contact-us',
  'settings',
] as const;
export type MainPageName = (typeof MAIN_PAGES)[number];

/** The tracking screen's arguments; a value the home screen does not have stays out. */
export type LiveTrackingArgs = {
  /** "0": the vehicle has no tracking device */
  business_device_id?: string;
  vehicle_number?: string;
  /** the route, as its record's toJson writes it */
  stoppage_and_route: Json;
  student_name?: string;
};

/** What each route is opened with; `undefined` where it may be opened with nothing. */
export interface RouteParams {
  '/splashscreen': { /** the web address the app was opened on (a reload) */ next?: string } | undefined;
  '/loginscreen': undefined;
  '/mainscreen': { page?: MainPageName } | undefined;
  '/alertdetailsscreen': { student_id?: string; student_name?: string };
  '/aboutscreen': undefined;
  '/otpverificationscreen': { password?: string } | undefined;
  '/changepasswordscreen': undefined;
  '/livescreen': LiveTrackingArgs;
}

type ArgKey<R extends RouteName> = keyof NonNullable<RouteParams[R]> & string;

/** One route with its arguments, as a stack holds it. */
export type StackEntry = {
  [R in RouteName]: undefined extends RouteParams[R]
    ? { route: R; args?: RouteParams[R] }
    : { route: R; args: RouteParams[R] };
}[RouteName];

/** The arguments of `NavigationService.push(route, …)`: none for a route that takes none. */
export type ArgsOf<R extends RouteName> = undefined extends RouteParams[R]
  ? [args?: RouteParams[R]]
  : [args: RouteParams[R]];

export interface RouteLink<R extends RouteName> {
  /** the path; `:name` is the argument `name`, written into the path */
  path: string;
  /** what each argument in the path may look like */
  params?: { readonly [K in ArgKey<R>]?: RegExp };
  /** the value an argument takes when the route was opened without it */
  defaults?: { readonly [K in ArgKey<R>]?: string };
  /** the screen's title, for the browser tab (the main page's follows its page) */
  title?: TranslationKey;
}

export const routeLinks: { readonly [R in RouteName]: RouteLink<R> } = {
  [Routes.splash]: { path: '/' },
  [Routes.login]: { path: '/loginscreen', title: 'lbl_login' },
  [Routes.main]: {
    path: '/mainscreen/:page',
    params: { page: /^[a-z-]{1,30}$/ },
    defaults: { page: 'home' },
  },
  [Routes.alertDetails]: {
    path: '/alertdetailsscreen/:student_id',
    params: { student_id: /^\d{1,12}$/ },
    title: 'title_alert_details',
  },
  [Routes.about]: { path: '/aboutscreen', title: 'title_about_us' },
  [Routes.otpVerification]: { path: '/otpverificationscreen', title: 'title_otp_verification' },
  [Routes.changePassword]: { path: '/changepasswordscreen', title: 'title_change_password' },
  [Routes.live]: {
    path: '/livescreen/:business_device_id',
    params: { business_device_id: /^\d{1,15}$/ },
    title: 'title_live_tracking',
  },
};

/** The route table's order. */
export const ROUTE_NAMES = Object.keys(routeLinks) as RouteName[];

/** A route with the arguments its path gives (texts as the path holds them, not yet checked). */
export type Address = {
  [R in RouteName]: { route: R; args: { readonly [K in ArgKey<R>]?: string } };
}[RouteName];

/** A link of any route, for the code that reads every route alike. */
interface AnyLink {
  path: string;
  params?: Readonly<Partial<Record<string, RegExp>>>;
  defaults?: Readonly<Partial<Record<string, string>>>;
  title?: TranslationKey;
}

const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s !== '');

function match<R extends RouteName>(route: R, segments: readonly string[]): Address | null {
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
  return { route, args } as Address;
}

/** The route and path arguments that a path names; null for a path of no route. */
export function addressOf(path: string): Address | null {
  const segments = segmentsOf(path.split(/[?#]/)[0] ?? '');
  for (const route of ROUTE_NAMES) {
    const found = match(route, segments);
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
  return link.path.replace(/:([a-z_]+)/g, (_m, name: string) => {
    const value = args[name];
    const text = typeof value === 'string' ? value : (link.defaults?.[name] ?? '');
    return encodeURIComponent(text);
  });
}

/** Whether a path is a page of the app (as opposed to the backend's own pages and files). */
export const isAppPath = (path: string): boolean => addressOf(path) !== null;
