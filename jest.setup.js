/* global jest */
// Every app test runs on the sandbox deployment's settings, talking to the server jest.global-setup.js started.
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => ({
  fetch: () => Promise.resolve({ isConnected: true }),
  addEventListener: () => () => undefined,
}));

for (const [name, value] of Object.entries(globalThis.__NODE_WEB__ || {})) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

const { appSettings } = require('./config/settings.js');
const { configureSettings } = require('./app/shell/settings');

configureSettings({ ...appSettings(), serverOrigin: process.env.SANDBOX_ORIGIN || 'http://127.0.0.1:9' });
