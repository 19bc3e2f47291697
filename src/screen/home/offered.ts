// Which of the newer paths this backend has. One that answers 404 is not there: what needs it stays
// hidden, without a message, and it is not asked again while the app runs.
import { isSuccess, type Outcome } from '../../service/Service';

export type NewerPath = 'alertSettings' | 'busSummary';

const lacking = new Set<NewerPath>();

export const lacks = (path: NewerPath): boolean => lacking.has(path);

/** Whether the outcome says the backend lacks the path; remembered from then on. */
export function lackedBy(path: NewerPath, outcome: Outcome): boolean {
  if (isSuccess(outcome) || outcome.reason.kind !== 'http' || outcome.reason.status !== 404) return false;
  lacking.add(path);
  return true;
}

/** Forgets what was learnt (a test starts against a backend of its own). */
export function forgetLackingPaths(): void {
  lacking.clear();
}
