/**
 * Maps each screen to its path; a path added here must also be put in ROUTE_NAMES by hand, as its
 * type accepts an incomplete list.
 */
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

/**
 * The union of the literal paths, which `as const` keeps from widening to string.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The route table's order. */
export const ROUTE_NAMES: readonly RouteName[] = [
  Routes.splash,
  Routes.login,
  Routes.main,
  Routes.alertDetails,
  Routes.about,
  Routes.otpVerification,
  Routes.changePassword,
  Routes.live,
];
