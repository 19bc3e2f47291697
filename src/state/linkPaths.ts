// The paths under which the app's https links live, from the route table: the phones claim these
// (and nothing else of the site) as the app's, and the backend's files for the stores name the same.
// Nothing here knows React, so app.config.ts and the backend read it too.
import { ROUTES } from './routes';

/**
 * Each route's first path segment ("/livescreen"), once, in the table's order. The splash screen's
 * "/" is left out: it would claim the whole site, the privacy page and these files included.
 */
export const LINK_PATHS: readonly string[] = [
  ...new Set(
    Object.values(ROUTES)
      .map((r) => r.path.split('/').filter((s) => s !== '')[0])
      .filter((first): first is string => first !== undefined && !first.startsWith(':'))
      .map((first) => '/' + first),
  ),
];
