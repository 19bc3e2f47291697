import { flag, text, record, type Instance } from './record';

/** The body of an error answer. */
export const Commanresponse = record('Commanresponse', {
  status: flag('status'),
  message: text('message'),
});
export type Commanresponse = Instance<typeof Commanresponse>;
