import { text, record, type Instance } from '../../../service/record';

/** The answer to a new stoppage. */
export const AddStoppage = record('AddStoppage', {
  status: text('status'),
  message: text('message'),
});
export type AddStoppage = Instance<typeof AddStoppage>;
