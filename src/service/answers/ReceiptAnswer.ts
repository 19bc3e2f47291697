import { text, record, type Instance } from '../record';

/** The answer to a fee receipt. */
export const ReceiptAnswer = record('ReceiptAnswer', {
  /** "success" when the receipt was stored */
  status: text('status'),
  message: text('message'),
});
export type ReceiptAnswer = Instance<typeof ReceiptAnswer>;
