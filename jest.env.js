// The React Native test environment, with Node's own web classes kept aside: React Native's and
// Expo's fetch are stand-ins under jest, and the tests talk to a real sandbox server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class SandboxEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_WEB__ = { fetch, FormData, Blob, Response, Request, Headers, AbortController };
  }
};
