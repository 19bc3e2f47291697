// Node and the tests: no reporter to load, so nothing is ever sent from here.
import { makeReporter } from './reporter';

export const crashReporter = makeReporter(() => Promise.reject(new Error('no crash reporter in Node')));
