// The phone test environment, plus Node's own HTTP stack: the app's fetch stand-in under jest
// talks to no network, and client tests run against a real server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LirvoNativeEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Request, Response, Headers, FormData, Blob, File };
  }
};
