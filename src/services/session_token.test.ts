/*
 * Checks where the session token is kept with and without a secure store, and that the preference
 * stores treat values alike. The token tests register stores in the Registry, call the token
 * functions, and then look straight into the fakes' maps or AsyncStorage to see which place holds
 * the value. The store tests at the end work on the stores directly. The Registry and AsyncStorage
 * both outlive a single test, so they are emptied after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Registry } from '../core/registry';
import { FakePreferenceStore } from '../platform/fake/preferences';
import { FakeSecureStore } from '../platform/fake/secure_store';
import { NativePreferenceStore } from '../platform/native/preferences';
import { PreferenceStore } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { WebPreferenceStore } from '../platform/web/preferences';
import { WebSecureStore } from '../platform/web/secure_store';
import { readStoredToken, removeStoredToken, writeStoredToken } from './session_token';

afterEach(async () => {
  Registry.reset();
  await AsyncStorage.clear();
});

describe('session token on a phone (secure store available)', () => {
  let prefs: FakePreferenceStore;
  let secure: FakeSecureStore;
  beforeEach(() => {
    prefs = Registry.put(new FakePreferenceStore(), { as: PreferenceStore });
    secure = Registry.put(new FakeSecureStore(true), { as: SecureStore });
  });

  test('lives in the secure store only', async () => {
    expect(await readStoredToken()).toBe('');
    await writeStoredToken('17:s3cret');
    expect(secure.values.get('token')).toBe('17:s3cret');
    expect(prefs.values.has('token')).toBe(false);
    expect(await readStoredToken()).toBe('17:s3cret');
    await removeStoredToken();
    expect(await readStoredToken()).toBe('');
  });

  // The secure store answers null first, so the read falls back to the plain one. It writes
  // "9:old" to the secure store before removing the plain copy; in the other order, a failed write
  // would lose the token and sign the user out.
  test('a token found in the plain store moves into the secure one', async () => {
    prefs.values.set('token', '9:old');
    expect(await readStoredToken()).toBe('9:old');
    expect(secure.values.get('token')).toBe('9:old');
    expect(prefs.values.has('token')).toBe(false);
  });
});

describe('session token on the web (no secure store)', () => {
  // Both rows lead to the same branch: the token functions treat a store that says it is
  // unavailable exactly like one that was never registered.
  test.each([
    ['a web secure store', () => Registry.put(new WebSecureStore(), { as: SecureStore })],
    ['no secure store registered', () => undefined],
  ])('is kept under "token" in localStorage with %s', async (_name, register) => {
    Registry.put(new WebPreferenceStore(), { as: PreferenceStore });
    register();
    await writeStoredToken('3:web');
    expect(await AsyncStorage.getItem('token')).toBe('3:web');
    expect(await readStoredToken()).toBe('3:web');
    await removeStoredToken();
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await readStoredToken()).toBe('');
  });
});

describe.each([
  ['WebPreferenceStore', () => new WebPreferenceStore()],
  ['NativePreferenceStore', () => new NativePreferenceStore()],
  ['FakePreferenceStore', () => new FakePreferenceStore()],
])('%s', (_name, make) => {
  test('stores truth values as "true"/"false", and a false flag is still present', async () => {
    const store = make();
    expect(await store.containsKey('app_opened')).toBe(false);
    // Null means the flag was never stored, which callers can tell apart from a stored false.
    expect(await store.getBool('app_opened')).toBeNull();
    await store.setBool('app_opened', false);
    expect(await store.containsKey('app_opened')).toBe(true);
    expect(await store.getBool('app_opened')).toBe(false);
    // A flag and a text share one entry under the key, so a flag can also be read back as its
    // text.
    expect(await store.getString('app_opened')).toBe('false');
    await store.setBool('showSwipeUpAnimation', true);
    expect(await store.getBool('showSwipeUpAnimation')).toBe(true);
  });

  test('keeps texts under their key and forgets removed keys', async () => {
    const store = make();
    await store.setString('last_video', '{"pub_id":"v1"}');
    expect(await store.getString('last_video')).toBe('{"pub_id":"v1"}');
    // A stored text that is neither "true" nor "false" reads as null instead of being coerced to a
    // truth value.
    expect(await store.getBool('last_video')).toBeNull();
    await store.remove('last_video');
    expect(await store.getString('last_video')).toBeNull();
  });
});

// The keys carry no prefix. Adding one would make values already saved in a browser unreachable.
test('the web preference keys are the localStorage keys, verbatim', async () => {
  const store = new WebPreferenceStore();
  await store.setBool('app_opened', false);
  await store.setString('video_watch_count', '{"maya":3}');
  expect(await AsyncStorage.getItem('app_opened')).toBe('false');
  expect(await AsyncStorage.getItem('video_watch_count')).toBe('{"maya":3}');
});
