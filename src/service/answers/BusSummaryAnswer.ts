import { list, text, record, type Instance } from '../record';
import { BusSummary } from './BusSummary';

/** The buses of the parent's children whose tracking windows are open now. */
export const BusSummaryAnswer = record('BusSummaryAnswer', {
  status: text('status'),
  message: text('message'),
  busSummary: list('bus_summary', BusSummary),
});
export type BusSummaryAnswer = Instance<typeof BusSummaryAnswer>;
