/**
 * The preset's test environment with the process in Tunisia's time zone (UTC+1) while one test file runs:
 * `@jest-environment ./test/tunisTimeZoneEnvironment.js` in the file's docblock. Setting TZ inside a test
 * does not reach Node's clock (the sandbox has its own process.env), so it is set here, outside, and put
 * back afterwards, since the worker goes on to run other files.
 */
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class TunisTimeZoneEnvironment extends BaseEnvironment {
  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'Africa/Tunis';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
  }
};
