// The push token stays the one the backend sends to: when the phone's token rotates, or a start
// finds a token other than the stored one (a browser's push subscription that changed), the
// session moves to it. Signed with the old token, which signs nothing afterwards, so the new one
// is stored only once the backend has it; a failure keeps the old one for the next start or
// rotation to try again.
import { showLog } from '../log/log';
import { ports } from '../platform/ports';
import { prefs } from '../prefs/prefs';
import { deps } from '../service/deps';
import { isSuccess } from '../service/Service';

let queue: Promise<void> = Promise.resolve();
/** the backend answered that it has no such path: not asked again until the next start */
let missing = false;

async function moveSession(token: string): Promise<void> {
  // signed out there is no session to move: the next sign-in sends the token of the moment
  if (missing || token === '' || !prefs.has('mobile_number') || token === prefs.get('fcm_token')) return;
  const outcome = await deps.repository().updateDeviceToken(token);
  if (isSuccess(outcome)) {
    if (outcome.body.status === 'success') {
      prefs.set('fcm_token', token);
      showLog('push token: the session has moved to the new one');
    } else {
      showLog('push token: the backend kept the old one: ' + String(outcome.body.message));
    }
    return;
  }
  const { reason } = outcome;
  if (reason.kind === 'http' && reason.status === 404) {
    // a backend without the path: one line, and quiet for the rest of this start
    missing = true;
    showLog('push token: this backend cannot move a session to a new token');
    return;
  }
  showLog(`push token: not moved (${reason.kind}), the old one stays until the next try`);
}

/**
 * Moves the session to `token` unless it is the stored one already. One move at a time, in the
 * order the tokens came: each compares with what the one before it stored.
 */
export function offerPushToken(token: string): Promise<void> {
  queue = queue.then(() => moveSession(token)).catch((e: unknown) => showLog('push token: ' + String(e)));
  return queue;
}

/** Compares the token at start, and follows every rotation from now on; gives an unsubscribe. */
export function keepPushTokenCurrent(): () => void {
  const messaging = ports.messaging;
  let rotated = false;
  const stop = messaging.onTokenRefresh((token) => {
    rotated = true;
    void offerPushToken(token);
  });
  if (prefs.has('mobile_number')) {
    void messaging
      .currentToken()
      // a rotation while the token was being read is newer: the token read would move the session back
      .then((token) => (rotated ? undefined : offerPushToken(token)))
      .catch((e: unknown) => showLog('push token at start: ' + String(e)));
  }
  return stop;
}

/** As at a new start (tests). */
export function resetPushTokenState(): void {
  queue = Promise.resolve();
  missing = false;
}
