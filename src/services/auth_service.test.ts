/*
 * Checks the login exchange of AuthService against in-memory fakes: the exact request that goes
 * out, and what each kind of reply does to the token field, the stored token, the snack bar and
 * the crash reports. New fakes go into the Registry before each test and the AuthService instance
 * is forgotten, so a token does not pass from one test to the next. The reply tests queue an
 * answer with `http.once`, call `socialLogin` and then `flush`, because storing the token and
 * reporting a bad reply go on after the response has been returned.
 */
import { Config } from '../config';
import { Registry } from '../core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '../core/snack_bar';
import { CrashReports } from '../platform/crash_reports';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { FakeHttpClient } from '../platform/fake/http';
import { FakeIdentity } from '../platform/fake/identity';
import { FakePreferenceStore } from '../platform/fake/preferences';
import { FakeSecureStore } from '../platform/fake/secure_store';
import { HttpClient } from '../platform/http';
import { Identity } from '../platform/identity';
import { PreferenceStore } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { AuthService } from './auth_service';
import { readStoredToken } from './session_token';
import { VideoService } from './video_service';

/**
 * Read at module load, before the first `beforeEach` overwrites it, so `afterEach` can restore the
 * configured value.
 */
const savedBaseUrl = Config.apiBaseUrl;
let http: FakeHttpClient;
let snacks: RecordingSnackBarPresenter;
let crashes: FakeCrashReports;
let secure: FakeSecureStore;

beforeEach(() => {
  // The instance lives in a static field, which `Registry.reset()` does not touch; without this a
  // token such as '1:old' would carry over.
  AuthService.resetForTests();
  Config.apiBaseUrl = 'https://api.test';
  // Registered under the abstract class that AuthService looks up, while the variable keeps the
  // fake's own type with `requests`, `once` and `failNext`.
  http = Registry.put(new FakeHttpClient(), { as: HttpClient });
  snacks = Registry.put(new RecordingSnackBarPresenter(), { as: SnackBarPresenter });
  crashes = Registry.put(new FakeCrashReports(), { as: CrashReports });
  Registry.put(new FakePreferenceStore(), { as: PreferenceStore });
  secure = Registry.put(new FakeSecureStore(true), { as: SecureStore });
  Registry.put(new FakeIdentity(), { as: Identity });
});

afterEach(() => {
  Registry.reset();
  Config.apiBaseUrl = savedBaseUrl;
});

/**
 * Lets the promise callbacks already queued run first, so the save that `socialLogin` starts
 * without awaiting can finish. This is enough while the fakes settle without timers of their own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('there is one AuthService, starting with the empty token', () => {
  expect(AuthService.instance()).toBe(AuthService.instance());
  expect(AuthService.instance().getHeaders()).toEqual({ 'Content-type': 'application/json', Authorization: '' });
});

describe('socialLogin request', () => {
  test('an anonymous user sends display_name null and no email, phone or thumbnail', async () => {
    await AuthService.instance().socialLogin('anon-1', null, null, null, null, 'id-tok');
    expect(http.requests).toHaveLength(1);
    const request = http.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://api.test/login');
    // Exact equality also shows that no Authorization header goes with a login, although
    // `getHeaders()` would add one.
    expect(request.headers).toEqual({ 'Content-type': 'application/json' });
    // Compared as text, so the key order counts too. `display_name` is part of the body literal
    // and stays as null, while email, phone and thumbnail are added just when they are not null.
    expect(request.body).toBe('{"fb_uuid":"anon-1","fb_id_token":"id-tok","display_name":null}');
  });

  test('a social user sends what is known, in order; a missing ID token is null', async () => {
    // The undefined ID token becomes null through `?? null`; left undefined, JSON.stringify would
    // drop the `fb_id_token` key altogether.
    await AuthService.instance().socialLogin('g-1', 'ann@example.com', '+15550100', 'Ann', 'https://pic/ann.png', undefined);
    expect(http.last!.body).toBe(
      '{"fb_uuid":"g-1","fb_id_token":null,"display_name":"Ann","email":"ann@example.com","phone":"+15550100","thumbnail":"https://pic/ann.png"}',
    );
  });

  test('the base URL is read when the request is made', async () => {
    Config.apiBaseUrl = 'https://other.test';
    await AuthService.instance().socialLogin('u', null, null, null, null, 't');
    expect(http.last!.url).toBe('https://other.test/login');
  });
});

describe('socialLogin response', () => {
  test('a 2xx token is the Authorization of the very next request and is stored', async () => {
    const auth = AuthService.instance();
    http.once('POST', '/login', { status: 201, body: '{"auth_token":"42:opaque:rest"}' });
    const response = await auth.socialLogin('u', null, null, null, null, 't');
    expect(response.status).toBe(201);
    // Already set when the caller gets the response.
    expect(auth.token).toBe('42:opaque:rest');
    // Sent before `flush`, so the header has to come from the token field and cannot depend on the
    // write to the store having finished.
    await VideoService.instance().getVideos();
    expect(http.last!.headers.Authorization).toBe('42:opaque:rest');
    await flush();
    expect(await readStoredToken()).toBe('42:opaque:rest');
    expect(secure.values.get('token')).toBe('42:opaque:rest');
    expect(snacks.shown).toEqual([]);
  });

  test.each([
    ['a 500 with an HTML body', { status: 500, body: '<html>oops</html>' }],
    ['a 401', { status: 401, body: '{"auth_token":"never"}' }],
    ['a 302', { status: 302, body: '' }],
  ])('%s changes nothing and shows nothing', async (_name, reply) => {
    // The status check comes before JSON.parse. That is why the HTML body causes no parse error
    // and the well-formed token in the 401 body is ignored.
    const auth = AuthService.instance();
    auth.token = '1:old';
    http.once('POST', '/login', reply);
    const response = await auth.socialLogin('u', null, null, null, null, 't');
    await flush();
    expect(response).toEqual(reply);
    expect(auth.token).toBe('1:old');
    // '1:old' was put in the field alone and never written, so an untouched store still reads as
    // empty.
    expect(await readStoredToken()).toBe('');
    expect(snacks.shown).toEqual([]);
    expect(crashes.records).toEqual([]);
  });

  test.each([
    ['a number as auth_token', '{"auth_token":12345}'],
    ['no auth_token', '{"token":"1:x"}'],
    ['a body that is not JSON', 'OK'],
    ['a JSON null body', 'null'],
  ])('a 200 with %s shows the general message and keeps the old token', async (_name, body) => {
    // Each body fails at its own point: 'OK' throws in JSON.parse, 'null' parses but is caught by
    // the null check, and the other two yield no string `auth_token`. All end in the same error
    // handler, before the token field is assigned.
    const auth = AuthService.instance();
    auth.token = '1:old';
    http.once('POST', '/login', { status: 200, body });
    const response = await auth.socialLogin('u', null, null, null, null, 't');
    await flush();
    // The failure stays inside the save that is not awaited, so the caller still gets the 200
    // response.
    expect(response.status).toBe(200);
    expect(auth.token).toBe('1:old');
    expect(snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
    expect(crashes.nonFatal).toHaveLength(1);
    expect(await readStoredToken()).toBe('');
  });

  test('a transport failure throws to the caller and leaves the token', async () => {
    const auth = AuthService.instance();
    auth.token = '1:old';
    // The awaited request itself rejects, so the token handling is never reached and the error
    // goes straight to the caller.
    http.failNext(new Error('offline'));
    await expect(auth.socialLogin('u', null, null, null, null, 't')).rejects.toThrow('offline');
    expect(auth.token).toBe('1:old');
  });
});
