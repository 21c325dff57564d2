'use strict';

// React Native's test environment, plus two things some of our suites need:
// - Node's own fetch and friends, kept aside before the React Native setup replaces them with
//   stubs, so the api client can be tested against a real local server;
// - a fixed time zone per project (testEnvironmentOptions.timeZone), so date rules are tested
//   on devices east and west of UTC.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_WEB_GLOBALS = ['fetch', 'FormData', 'Blob', 'File', 'Headers', 'Request', 'Response'];

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const nodeWeb = {};
    for (const name of NODE_WEB_GLOBALS) nodeWeb[name] = this.global[name];
    this.global.__nodeWeb = nodeWeb;

    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    if (this.timeZone) {
      this.previousTimeZone = process.env.TZ;
      process.env.TZ = this.timeZone;
      this.global.process.env.TZ = this.timeZone;
    }
    await super.setup();
  }

  async teardown() {
    if (this.timeZone) {
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
    }
    await super.teardown();
  }
};
