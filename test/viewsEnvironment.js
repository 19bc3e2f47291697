// The React Native test environment, keeping Node's own HTTP client for the screen tests: the
// preset's set-up replaces fetch and its companions with the phone's, which reach no network here.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ViewsEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.nodeNetworking = { fetch: g.fetch, FormData: g.FormData, Blob: g.Blob };
  }
};
