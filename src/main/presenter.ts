// What the shell shows of a request's outcome, decided the moment the service produces it: the
// screens show only the message; the no-internet sheet and a session that ended are the shell's.
import { observeOutcomes, isSuccess, type Outcome } from '../service/Service';
import { overlays } from '../state/overlays';
import { routeStack } from '../state/routeStack';
import { Routes } from '../state/routes';
import { showNoInternetSheet, showToast } from '../state/feedback';
import { prefs } from '../prefs/prefs';

export function presentOutcome(outcome: Outcome): void {
  if (isSuccess(outcome)) return;
  const { reason } = outcome;
  switch (reason.kind) {
    case 'offline':
      // never stacked: with a sheet open (a request's progress dialog) the caller's toast says it
      if (!overlays.isSheetOpen()) showNoInternetSheet();
      return;
    case 'http':
      if (reason.status === 401 && reason.signed) sessionEnded(outcome.text);
      return;
    case 'unreachable':
    case 'timeout':
    case 'decode':
    case 'unsent':
      return;
  }
}

/**
 * The backend no longer knows this device's session: the parent is signed out here too, once,
 * and told why. Closing every route disposes the screens, and with the tracking screen its feed.
 */
function sessionEnded(message: string): void {
  if (!prefs.has('mobile_number')) return;
  prefs.remove('mobile_number');
  routeStack.resetTo(Routes.login);
  showToast(message);
}

/** From now on the shell sees every outcome; gives back what was there before. */
export const installPresenter = (): (() => void) => observeOutcomes(presentOutcome);
