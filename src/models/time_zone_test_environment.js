/**
 * Jest environment for tests that must run in a given time zone:
 *
 *   @jest-environment ./src/models/time_zone_test_environment.js
 *   @time-zone America/New_York
 *
 * Jest gives each test file a copy of process.env, so setting TZ inside a
 * test does not reach the engine; this environment sets the real one before
 * the file runs and restores it afterwards.
 */
const { TestEnvironment } = require('jest-environment-jsdom');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const pragma = context.docblockPragmas['time-zone'];
    this.timeZone = Array.isArray(pragma) ? pragma[0] : pragma;
    this.savedTimeZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
