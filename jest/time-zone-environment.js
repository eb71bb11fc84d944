// Jest hands each test file a copy of process.env, so setting TZ there does not reach the
// clock. This environment lets a test file switch the worker's real zone with
// useTimeZone(name), and puts the zone back when the file ends, whatever the machine's zone.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    const outerEnv = process.env;
    this.originalZone = outerEnv.TZ;
    this.global.useTimeZone = (zone) => {
      outerEnv.TZ = zone;
    };
  }

  async teardown() {
    if (this.originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.originalZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
