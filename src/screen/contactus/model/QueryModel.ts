import { text, record, type Instance } from '../../../service/record';

/** The answer to a support query. */
export const QueryModel = record('QueryModel', {
  status: text('status'),
  message: text('message'),
});
export type QueryModel = Instance<typeof QueryModel>;
