// Node's test environment, which fails a test file that leaves a timer running after its last hook:
// such a timer keeps the Jest worker alive past the end of the run, which then has to be killed.
// Timers that fire within the worker's grace period, or are unref'd, are let be.
const { TestEnvironment } = require('jest-environment-node');

const GRACE_MS = 500;

module.exports = class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    const live = new Map(); // timer → where it was made
    this.liveTimers = live;
    const { setTimeout: realTimeout, setInterval: realInterval } = g;
    const { clearTimeout: realClearTimeout, clearInterval: realClearInterval } = g;
    const origin = () => new Error('timer made here').stack.split('\n').slice(3, 8).join('\n');
    g.setTimeout = function setTimeout(callback, ms, ...args) {
      const timer = realTimeout(
        (...a) => {
          live.delete(timer);
          return callback(...a);
        },
        ms,
        ...args,
      );
      if (typeof callback === 'function' && (ms ?? 0) >= GRACE_MS) live.set(timer, origin());
      return timer;
    };
    g.setInterval = function setInterval(callback, ms, ...args) {
      const timer = realInterval(callback, ms, ...args);
      live.set(timer, origin());
      return timer;
    };
    g.clearTimeout = function clearTimeout(timer) {
      live.delete(timer);
      return realClearTimeout(timer);
    };
    g.clearInterval = function clearInterval(timer) {
      live.delete(timer);
      return realClearInterval(timer);
    };
  }

  handleTestEvent(event, state) {
    if (event.name !== 'run_finish') return;
    const left = [...this.liveTimers].filter(([timer]) => timer.hasRef());
    if (left.length === 0) return;
    const where = left.map(([, stack]) => stack).join('\n  --\n');
    state.unhandledErrors.push(
      new Error(`${left.length} timer(s) still running after the file's last hook:\n${where}`),
    );
  }
};
