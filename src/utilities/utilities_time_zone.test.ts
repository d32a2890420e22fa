/**
 * @jest-environment ./src/models/time_zone_test_environment.js
 * @time-zone America/New_York
 */
import { timeZoneText } from './utilities';

// New York lies 300 minutes west of UTC in January and 240 in July, so name and offset must both
// follow the given instant.
test.each([
  ['winter', Date.UTC(2024, 0, 15, 12), 'EST -5:00:00.000000'],
  ['summer', Date.UTC(2024, 6, 15, 12), 'EDT -4:00:00.000000'],
])('a device west of UTC in %s reports %p', (_season, instant, text) => {
  expect(timeZoneText(new Date(instant))).toBe(text);
});
