// The React Native test environment, keeping Node's own HTTP client for the screen tests: the
// preset's set-up replaces fetch and its companions with the phone's, which reach no network here.
// The app's log lines of each test are kept (test/setupViews.ts points the log there) and reported
// only with the test's failure: a failed request's cause, which the screen shows as a plain toast,
// is then in the report.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ViewsEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.nodeNetworking = { fetch: g.fetch, FormData: g.FormData, Blob: g.Blob };
    g.appLogOfTest = [];
  }

  handleTestEvent(event) {
    if (event.name === 'test_start') this.global.appLogOfTest = [];
    if (event.name === 'test_done' && event.test.errors.length > 0) {
      // reported with the test's failure, after its own error
      const lines = this.global.appLogOfTest;
      const text = `The app's log during this test:\n${lines.join('\n') || '(nothing)'}`;
      event.test.errors.push(Object.assign(new Error(text), { stack: text }));
    }
  }
};
