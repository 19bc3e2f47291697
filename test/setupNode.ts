import { setLogSink } from '../src/utility/log';

// Quiet by default; tests that read log lines install their own sink.
setLogSink(() => {});
