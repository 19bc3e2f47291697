import { TRY_AGAIN } from '../utility/feedback';
import { showLog } from '../utility/log';
import { isSuccess, type Outcome } from './Service';

/**
 * The answer's record, or the text to show: the outcome's own message, or "Please Try again later..."
 * when the body does not decode (never a crash, never a stuck screen).
 */
export function decodeOutcome<T extends object>(
  outcome: Outcome,
  fromJson: (json: unknown) => T,
): T | string {
  if (!isSuccess(outcome)) return outcome;
  try {
    return fromJson(outcome.body);
  } catch (e) {
    showLog('answer not readable: ' + String(e));
    return TRY_AGAIN;
  }
}
