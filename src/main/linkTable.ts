// Each route's address on the web: its path, and which of its arguments the path carries. Nothing
// here knows React or the navigation library, so the service worker can use it too.
import type { RouteArgs } from '../state/Scope';
import { Routes, type RouteName } from './routes';

export interface RouteLink {
  /** the path; `:name` is the argument `name`, written into the path */
  path: string;
  /** what each argument in the path may look like */
  params?: Record<string, RegExp>;
  /** the value an argument takes when the route was opened without it */
  defaults?: Record<string, string>;
  /** translation key of the screen's title, for the browser tab (the main page's follows its page) */
  title?: string;
}

export const routeLinks = {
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
} as const satisfies Record<RouteName, RouteLink>;

/** A route with the arguments its path gives. */
export interface Address {
  route: RouteName;
  args: Record<string, string>;
}

const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s !== '');
const ROUTES = Object.keys(routeLinks) as RouteName[];

/** The route and path arguments that a path names; null for a path of no route. */
export function addressOf(path: string): Address | null {
  const clean = path.split(/[?#]/)[0];
  const segments = segmentsOf(clean);
  for (const route of ROUTES) {
    const link: RouteLink = routeLinks[route];
    const pattern = segmentsOf(link.path);
    const args: Record<string, string> = {};
    let matched = true;
    for (let i = 0; i < Math.max(pattern.length, segments.length) && matched; i++) {
      const want = pattern[i];
      const got = segments[i];
      if (want === undefined) matched = false;
      else if (!want.startsWith(':')) matched = got === want;
      else {
        const name = want.slice(1);
        let value: string | undefined;
        try {
          value = got === undefined ? link.defaults?.[name] : decodeURIComponent(got);
        } catch {
          value = undefined; // a broken escape
        }
        if (value === undefined || !(link.params?.[name]?.test(value) ?? true)) matched = false;
        else args[name] = value;
      }
    }
    if (matched) return { route, args };
  }
  return null;
}

const argText = (v: unknown): string | undefined =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;

/**
 * The path that shows a route with these arguments. The splash screen, on its way to an address
 * (a reload), keeps that address; anywhere else it is the site's root.
 */
export function pathFor(route: RouteName, args: RouteArgs): string {
  if (route === Routes.splash) {
    const next = argText(args?.next);
    return next !== undefined && addressOf(next) !== null ? next : '/';
  }
  const link: RouteLink = routeLinks[route];
  return link.path.replace(/:([a-z_]+)/g, (_m, name: string) => {
    const value = argText(args?.[name]) ?? link.defaults?.[name] ?? '';
    return encodeURIComponent(value);
  });
}

/** Whether a path is a page of the app (as opposed to the backend's own pages and files). */
export const isAppPath = (path: string): boolean => addressOf(path) !== null;
