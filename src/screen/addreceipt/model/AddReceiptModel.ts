import { text, record, type Instance } from '../../../service/record';

/** The answer to a fee receipt. */
export const AddReceiptModel = record('AddReceiptModel', {
  /** "success" when the receipt was stored */
  status: text('status'),
  message: text('message'),
});
export type AddReceiptModel = Instance<typeof AddReceiptModel>;
