/*
 * Describes an answer of two texts, message and status, as a runtime record and a type.
 */
import { text, record, type Instance } from '../../../service/record';

/** The answer to deleting alerts. */
export const DeleteAlerts = record('DeleteAlerts', {
  message: text('message'),
  status: text('status'),
});
export type DeleteAlerts = Instance<typeof DeleteAlerts>;
