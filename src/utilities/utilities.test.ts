/**
 * @jest-environment ./src/models/time_zone_test_environment.js
 * @time-zone Asia/Kolkata
 */
import { Registry } from '../core/registry';
import { FakeDeviceInfo } from '../platform/fake/device_info';
import { FakeHttpClient } from '../platform/fake/http';
import { fakeUser } from '../platform/fake/identity';
import { DeviceInfo } from '../platform/device_info';
import { HttpClient } from '../platform/http';
import type { ProviderInfo } from '../platform/identity';
import { Config } from '../config';
import {
  capitalizeFirstWord,
  getReportMenuOptions,
  getUserIp,
  getUserProperties,
  getVersionDetails,
  kMBGenerator,
  readAndroidBuildData,
  readDeviceDescription,
  readIosDeviceInfo,
  timeZoneText,
  utcOffsetText,
  utf8Decoding,
} from './utilities';

// The Registry is global, so a fake left in it would reach the next test.
afterEach(() => Registry.reset());

describe('kMBGenerator', () => {
  // The unit is chosen before rounding, which explains the odd-looking edges: 99999 is below
  // 100000, so 99.999 is written with one decimal as "100.0 K", and 999999 becomes "1000 K"
  // instead of "1.0 M". Negative counts meet the first check (below 1000) and are printed
  // unshortened.
  test.each([
    [0, '0'],
    [999, '999'],
    [-5, '-5'],
    [-12000, '-12000'],
    [1000, '1.0 K'],
    [1500, '1.5 K'],
    [1050, '1.1 K'],
    [99999, '100.0 K'],
    [100000, '100 K'],
    [250000, '250 K'],
    [999999, '1000 K'],
    [1000000, '1.0 M'],
    [2500000, '2.5 M'],
    [999999999, '1000.0 M'],
    [1000000000, '1.0 B'],
    [1250000000, '1.3 B'],
    [12345678901, '12.3 B'],
  ])('%p gives %p', (count, text) => {
    expect(kMBGenerator(count)).toBe(text);
  });
});

describe('utf8Decoding', () => {
  // Builds a text with one character per byte, the form in which the function expects damaged
  // text.
  const chars = (...codes: number[]) => String.fromCharCode(...codes);
  // Bytes 195 and 169 decode to (195 - 192) * 64 + (169 - 128) = 233, which is "é". In the
  // readable "café" the last character is 233 itself, a lead byte with nothing after it, so
  // decoding fails and the text comes back as it was. "€" lies above 255 and ends the attempt at
  // once. The remaining cases are byte sequences that strict UTF-8 forbids.
  test.each([
    ['UTF-8 bytes of é', chars(195, 169), 'é'],
    ['bytes of a word with an emoji', chars(104, 105, 32, 240, 159, 152, 128), 'hi 😀'],
    ['plain ASCII', 'hello world', 'hello world'],
    ['the empty text', '', ''],
    ['a character above 255', 'é€', 'é€'],
    ['an already readable accent that is not valid UTF-8', 'café', 'café'],
    ['a lone lead byte', chars(195), chars(195)],
    ['a lead byte followed by ASCII', chars(195, 65), chars(195, 65)],
    ['an overlong encoding of "/"', chars(0xc0, 0xaf), chars(0xc0, 0xaf)],
    ['an encoded surrogate', chars(0xed, 0xa0, 0x80), chars(0xed, 0xa0, 0x80)],
    ['a value above U+10FFFF', chars(0xf4, 0x90, 0x80, 0x80), chars(0xf4, 0x90, 0x80, 0x80)],
  ])('%s', (_name, text, decoded) => {
    expect(utf8Decoding(text)).toBe(decoded);
  });
});

// The accented case shows that upper-casing is not limited to ASCII; the empty text returns before
// any character is read.
test.each([
  ['search', 'Search'],
  ['Search', 'Search'],
  ['éclair au chocolat', 'Éclair au chocolat'],
  ['', ''],
])('capitalizeFirstWord(%p) is %p', (word, result) => {
  expect(capitalizeFirstWord(word)).toBe(result);
});

describe('time zone', () => {
  // getTimezoneOffset counts minutes west of UTC, so its sign is flipped: -330 means 330 minutes
  // east, 5 hours and 30 left over. The sign is split off before dividing, since rounding down
  // -210 / 60 directly would give -4 hours and not -3.
  test.each([
    [-330, '5:30:00.000000'],
    [0, '0:00:00.000000'],
    [300, '-5:00:00.000000'],
    [-345, '5:45:00.000000'],
    [210, '-3:30:00.000000'],
    [-780, '13:00:00.000000'],
  ])('a getTimezoneOffset of %p is written %p', (offset, text) => {
    // A bare object is enough because utcOffsetText reads nothing but this one method, which makes
    // the result independent of the zone the test runs in.
    expect(utcOffsetText({ getTimezoneOffset: () => offset } as Date)).toBe(text);
  });

  test('names the zone the device is in', () => {
    // Relies on the zone set in the file's header. A name such as "GMT+5:30" is kept only as a
    // fallback, so "IST" appears as long as one of the English locales asked knows it.
    expect(timeZoneText(new Date(Date.UTC(2024, 0, 15, 12)))).toBe('IST 5:30:00.000000');
  });
});

describe('device description', () => {
  const ORDER = ['manufacturer', 'device_model', 'os_version', 'width', 'height', 'fb_messaging_token', 'timezone', 'app_version', 'device_id'];

  test('Android: the maker as reported, in the report order', async () => {
    Registry.put(new FakeDeviceInfo({ manufacturer: 'samsung', model: 'SM-S918B', osVersion: '14', deviceId: 'a1b2' }), { as: DeviceInfo });
    const d = await readAndroidBuildData('fcm-token', '1.4.0 + 27');
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(Object.keys(d)).toEqual(ORDER);
    // Width and height are not passed to the fake above, so 390 and 844 are its default screen
    // size; the version text is passed through as given.
    expect(d).toEqual({
      manufacturer: 'samsung',
      device_model: 'SM-S918B',
      os_version: '14',
      width: 390,
      height: 844,
      fb_messaging_token: 'fcm-token',
      timezone: 'IST 5:30:00.000000',
      app_version: '1.4.0 + 27',
      device_id: 'a1b2',
    });
  });

  test('iOS: "Apple", the identifier for vendor, and a null registration token', async () => {
    // The fake reports "Apple Inc." so that the fixed "Apple" in the result can be told from a
    // copied value.
    const device = new FakeDeviceInfo({ os: 'ios', manufacturer: 'Apple Inc.', model: 'iPhone 15', osVersion: '17.2', deviceId: 'IDFV-1' });
    Registry.put(device, { as: DeviceInfo });
    const d = await readIosDeviceInfo(null, '2.0.0 + 3');
    expect(d).toMatchObject({ manufacturer: 'Apple', device_model: 'iPhone 15', os_version: '17.2', fb_messaging_token: null, device_id: 'IDFV-1' });
    // With os set to "ios" the general reader must take the iOS path; the Android one would give
    // "Apple Inc." here.
    expect(await readDeviceDescription(null, '2.0.0 + 3')).toEqual(d);
  });

  test('the version text is name + build', async () => {
    Registry.put(new FakeDeviceInfo(), { as: DeviceInfo });
    expect(await getVersionDetails()).toBe('1.4.0 + 27');
  });
});

describe('getUserIp', () => {
  // The status alone decides: a 404 yields null even though its body looks like an address. A 200
  // body is trimmed of its blank and newline.
  test.each([
    [200, ' 203.0.113.7\n', '203.0.113.7'],
    [503, 'busy', null],
    [404, '203.0.113.7', null],
  ])('status %p answers %p → %p', async (status, body, ip) => {
    const http = new FakeHttpClient();
    http.on('GET', Config.ipEchoUrl, { status, body });
    Registry.put(http, { as: HttpClient });
    expect(await getUserIp()).toBe(ip);
    // One request even after a failure means there is no retry, and the empty headers show that
    // the lookup adds none of its own.
    expect(http.requests).toHaveLength(1);
    expect(http.last?.headers).toEqual({});
  });
});

describe('getUserProperties', () => {
  // Provider id and email are fixed because getUserProperties never reads them.
  const p = (displayName: string | null, phoneNumber: string | null, photoURL: string | null): ProviderInfo => ({
    providerId: 'x',
    email: null,
    displayName,
    phoneNumber,
    photoURL,
  });
  // An entry replaces all three values together, nulls included: after Ann's entry without a phone
  // number, the second one leaves only "+1" and her name and picture are lost. The check for
  // completeness comes before each entry is read, so in the last case Bob's is never taken.
  test.each<[string, ProviderInfo[] | null, [string | null, string | null, string | null]]>([
    ['no user', null, [null, null, null]],
    ['no entries', [], [null, null, null]],
    ['one entry', [p('Ann', null, 'pic')], ['Ann', null, 'pic']],
    ['a later entry replaces an incomplete one', [p('Ann', null, 'pic'), p(null, '+1', null)], [null, '+1', null]],
    ['stops once all three are known', [p('Ann', '+1', 'pic'), p('Bob', null, null)], ['Ann', '+1', 'pic']],
  ])('%s', (_name, entries, [name, contact, photoUrl]) => {
    const credential = { user: entries === null ? null : fakeUser({ providerData: entries }) };
    expect(getUserProperties(credential)).toEqual({ name, contact, photoUrl });
  });
});

describe('getReportMenuOptions', () => {
  // Only the flag reaches the test body; the second column just completes the title.
  test.each([
    [true, 'ends with a blank of 30'],
    [false, 'ends with the "Something else" row'],
  ])('lists the handle and the six reasons in order (bottom gap %s %s); a tap reports the code with the arguments', (gap) => {
    const reported: unknown[][] = [];
    const args = { currentVideoIndex: 3, playVideo: false };
    // The rest parameter stores each call as one array of id, code and arguments, ready to compare
    // below.
    const rows = getReportMenuOptions((...call) => reported.push(call), 'c-1', gap, args);
    const reasons = rows.filter((r) => r.kind === 'row');
    expect(reasons.map((r) => r.label)).toEqual(['Spam', 'Abusive', 'Not relevant', 'Copyright Violation', 'Sexually Explicit', 'Something else']);
    expect(rows[0]).toEqual({ kind: 'handle' });
    // Dividers stand only between reasons, so six reasons have five.
    expect(rows.filter((r) => r.kind === 'divider')).toHaveLength(5);
    expect(rows[rows.length - 1]).toEqual(gap ? { kind: 'gap', height: 30 } : expect.objectContaining({ label: 'Something else' }));
    // Nothing is reported while the rows are being built; the calls come from these taps, in row
    // order.
    for (const row of reasons) row.onPress();
    expect(reported).toEqual(
      ['SPAM', 'ABUSIVE', 'NOT_RELEVANT', 'COPYRIGHT_VIOLATION', 'SEXUALLY_EXPLICIT', 'SOMETHING_ELSE'].map((code) => ['c-1', code, args]),
    );
  });
});
