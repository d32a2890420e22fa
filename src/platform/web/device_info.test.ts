/*
 * Checks how a browser is described as a device: parsing of user-agent texts, the random id kept
 * in the preference store, and the app version. The parser is a plain function fed with fixed
 * texts, while WebDeviceInfo gets an in-memory store, so the id can be read back directly.
 */
import { FakePreferenceStore } from '../fake/preferences';
import { parseUserAgent, WEB_DEVICE_ID_KEY, WebDeviceInfo } from './device_info';

// The Pixel row drops the Build suffix from the model. In the row with K that token is no model
// name, so the browser alone becomes the model. HeadlessChrome still counts as Chrome because the
// pattern asks for no word boundary.
test.each([
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    { manufacturer: 'Apple', model: 'iPhone (Safari 17.2)', osVersion: 'iOS 17.2' },
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    { manufacturer: 'Web', model: 'Pixel 7 (Chrome 120)', osVersion: 'Android 14' },
  ],
  [
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    { manufacturer: 'Web', model: 'Chrome 124', osVersion: 'Android 10' },
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
    { manufacturer: 'Web', model: 'Chrome 131', osVersion: 'Linux' },
  ],
  ['', { manufacturer: 'Web', model: 'Browser', osVersion: 'unknown' }],
])('reads %p', (ua, details) => {
  expect(parseUserAgent(ua)).toEqual(details);
});

// The length range admits both id forms: 36 characters with dashes, or 32 bare hex digits. The
// second read uses a new instance, so an equal id can only come from the store.
test('the browser keeps one random device id', async () => {
  const prefs = new FakePreferenceStore();
  const first = await new WebDeviceInfo(prefs).read();
  expect(first.os).toBe('web');
  expect(first.deviceId).toMatch(/^[0-9a-f-]{32,36}$/);
  expect(prefs.values.get(WEB_DEVICE_ID_KEY)).toBe(first.deviceId);
  expect((await new WebDeviceInfo(prefs).read()).deviceId).toBe(first.deviceId);
});

test('the version comes from the app config', async () => {
  expect(await new WebDeviceInfo(new FakePreferenceStore()).appVersion()).toEqual({ version: '1.0.0', build: '1' });
});
