/*
 * Reads a flat answer of two text fields; a value of another type fails the decoding.
 */
import { text, record, type Instance } from '../record';

/** The answer to deleting alerts. */
export const DeleteAlertsAnswer = record('DeleteAlertsAnswer', {
  message: text('message'),
  status: text('status'),
});
export type DeleteAlertsAnswer = Instance<typeof DeleteAlertsAnswer>;
