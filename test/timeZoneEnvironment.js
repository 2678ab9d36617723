/**
 * The preset's test environment with the process in a given time zone while one test file runs, Tunisia's
 * (UTC+1) unless the file asks for another:
 *
 *   /**
 *    * @jest-environment ./test/timeZoneEnvironment.js
 *    * @jest-environment-options {"timeZone": "Europe/Paris"}
 *    *\/
 *
 * Setting TZ inside a test does not reach Node's clock (the sandbox has its own process.env), so it is set
 * here, outside, and put back afterwards, since the worker goes on to run other files.
 */
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone ?? 'Africa/Tunis';
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
  }
};
