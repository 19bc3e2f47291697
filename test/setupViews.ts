import { setLogSink } from '../src/utility/log';

setLogSink(() => {});
