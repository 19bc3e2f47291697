import { setLogSink } from '../src/log/log';

// Quiet by default; tests that read log lines install their own sink.
setLogSink(() => {});
