/**
 * The preset's test environment with the process in Paris time (a daylight-saving change on 30 March
 * 2025) for one test file: `@jest-environment ./src/crew/parisTimeZoneEnvironment.js`. TZ set inside a
 * test does not reach Node's clock, so it is set here and put back afterwards.
 */
const { testEnvironment } = require('jest-expo/jest-preset');
const BaseEnvironment = require(testEnvironment);

module.exports = class ParisTimeZoneEnvironment extends BaseEnvironment {
  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
  }
};
