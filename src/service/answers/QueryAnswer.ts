import { text, record, type Instance } from '../record';

/** The answer to a support query. */
export const QueryAnswer = record('QueryAnswer', {
  status: text('status'),
  message: text('message'),
});
export type QueryAnswer = Instance<typeof QueryAnswer>;
