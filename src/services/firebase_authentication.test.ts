/**
 * @jest-environment node
 */
// The identity service with the real Firebase Auth SDK against the Auth
// emulator and the real local backend.
import { FakeLinkSource } from '../platform/fake/links';
import { LinkSource } from '../platform/links';
import { inMemoryPersistence } from 'firebase/auth';
import { callBackend, signInGoogle, startTestBackend, type TestBackend } from '../../server/test_helpers';
import { Config } from '../config';
import { FakeNavigationService } from '../core/fake_navigation';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { AnalyticsSink } from '../platform/analytics';
import { BackgroundWorker } from '../platform/background_worker';
import { CrashReports } from '../platform/crash_reports';
import { DeviceInfo } from '../platform/device_info';
import { FakeAnalyticsSink } from '../platform/fake/analytics';
import { FakeBackgroundWorker } from '../platform/fake/background_worker';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { FakeDeviceInfo } from '../platform/fake/device_info';
import { FakeGoogleSignIn } from '../platform/fake/google_sign_in';
import { fakeUser, FakeIdentity } from '../platform/fake/identity';
import { FakeMessaging } from '../platform/fake/messaging';
import { FakePreferenceStore } from '../platform/fake/preferences';
import { GoogleSignIn } from '../platform/google_sign_in';
import { HttpClient } from '../platform/http';
import { Identity } from '../platform/identity';
import { Messaging } from '../platform/messaging';
import { PreferenceStore } from '../platform/preferences';
import { FirebaseIdentity } from '../platform/shared/firebase_identity';
import { FetchProvider } from '@firebase/auth/internal';
import { EarlyRequests, answeringFetch, type EarlyRequest } from '../platform/web/early_start';
import { FetchHttpClient } from '../platform/web/http';
import { AuthService } from './auth_service';
import { FirebaseAuthenticationService, resetSignedOutListenerForTests } from './firebase_authentication';
import { onSessionEnded } from './session_end';

// Jest's default limit of 5 s is as long as one full wait in `until`, so under it a condition that
// never comes true could end in Jest's general timeout instead of the error `until` throws. The
// larger limit also covers the `beforeAll` that starts the backend.
jest.setTimeout(30_000);

let backend: TestBackend;
/**
 * Counts up for the whole run and is not reset between tests, so the app names go identity-test-1,
 * identity-test-2 and so on without repeating.
 */
let appCount = 0;

// One backend and emulator serve all the tests here, and what a test creates in them stays for the
// next. Tests therefore compare with a count taken beforehand or use account names of their own.
beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If the start-up failed, `backend` is still undefined here; the `?.` keeps a second error from
  // covering the first.
  await backend?.close();
});

/**
 * The fields have the fakes' own types, not the abstract ones, so that tests can read what was
 * recorded (`calls`, `records`, `runs`). Only `identity` is the real implementation.
 */
interface World {
  identity: FirebaseIdentity;
  navigation: FakeNavigationService;
  preferences: FakePreferenceStore;
  analytics: FakeAnalyticsSink;
  crashes: FakeCrashReports;
  worker: FakeBackgroundWorker;
}

/**
 * Rebuilds the whole surroundings of the service and must run first in a test. A test that needs
 * another HTTP client or identity registers it afterwards under the same key, in place of the one
 * put here.
 */
function setUp(): World {
  Config.apiBaseUrl = backend.baseUrl;
  Config.ipEchoUrl = `${backend.baseUrl}/ip`;
  Config.authEmulatorHost = backend.emulatorHost;
  Config.useLocalSinks = false;
  // The session token lives on a static instance, so without this a token from the test before
  // would still be sent. The next `instance()` starts with the empty one.
  AuthService.resetForTests();
  // A Firebase app of its own per test, so each starts signed out.
  const world: World = {
    identity: new FirebaseIdentity({ persistence: inMemoryPersistence, appName: `identity-test-${++appCount}` }),
    navigation: new FakeNavigationService(),
    preferences: new FakePreferenceStore(),
    analytics: new FakeAnalyticsSink(),
    crashes: new FakeCrashReports(),
    worker: new FakeBackgroundWorker(),
  };
  Registry.put<Identity>(world.identity, { as: Identity });
  Registry.put<NavigationService>(world.navigation, { as: NavigationService });
  Registry.put<PreferenceStore>(world.preferences, { as: PreferenceStore });
  Registry.put<AnalyticsSink>(world.analytics, { as: AnalyticsSink });
  Registry.put<CrashReports>(world.crashes, { as: CrashReports });
  Registry.put<BackgroundWorker>(world.worker, { as: BackgroundWorker });
  // A real client: /login and the other backend calls travel over HTTP to the local backend.
  Registry.put<HttpClient>(new FetchHttpClient(), { as: HttpClient });
  Registry.put<DeviceInfo>(new FakeDeviceInfo({ os: 'android', manufacturer: 'Google', model: 'Pixel 8' }), { as: DeviceInfo });
  Registry.put<Messaging>(new FakeMessaging(), { as: Messaging });
  Registry.put<LinkSource>(new FakeLinkSource(), { as: LinkSource });
  return world;
}

/**
 * Checks before it waits, so a condition that already holds costs no delay; after that it asks
 * about every 25 ms. The deadline is looked at only between checks: a check that throws ends the
 * wait at once, and one that never settles is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

afterEach(async () => {
  resetSignedOutListenerForTests();
  Registry.reset();
});

describe('FirebaseAuthenticationService against the Auth emulator and the backend', () => {
  test('an anonymous sign-in logs in to the backend, stores the token and reports the device, without navigating', async () => {
    const world = setUp();
    const service = new FirebaseAuthenticationService();
    // The backend keeps the devices reported by earlier tests, so the assertion below is "one more
    // than before", not a fixed number.
    const devicesBefore = (await callBackend(backend.baseUrl, '', 'GET', '/_dev/devices')).body as unknown[];

    await service.signInAnonymously();

    const user = world.identity.currentUser();
    expect(user?.isAnonymous).toBe(true);
    const token = AuthService.instance().token;
    expect(token).toMatch(/^[^:]+:.+/);
    // `socialLogin` sets the token field before it returns but does not wait for the write to the
    // store, so the field can be read at once while the store has to be polled.
    await until(async () => (await world.preferences.getString('token')) === token);
    // The user's id is the part of the token before the first colon: a token "42:abc" would give {
    // id: "42" }.
    expect(world.analytics.userProperties).toEqual({ id: token.slice(0, token.indexOf(':')) });

    // The device report goes out through the worker, so the device list is read only once the
    // worker has come to rest; sooner, the new entry might not be there.
    await world.worker.idle();
    const ip = (await callBackend(backend.baseUrl, '', 'GET', '/ip')).body;
    const devices = (await callBackend(backend.baseUrl, '', 'GET', '/_dev/devices')).body as { report: Record<string, unknown> }[];
    expect(devices).toHaveLength(devicesBefore.length + 1);
    // The newest report is taken to be the last in the list. Manufacturer and model are the values
    // given to `FakeDeviceInfo` in `setUp`.
    expect(devices[devices.length - 1].report).toMatchObject({
      manufacturer: 'Google',
      device_model: 'Pixel 8',
      fb_messaging_token: null,
      app_version: '1.4.0 + 27',
      ipaddr: String(ip).trim(),
    });
    expect(world.worker.runs[0].killed).toBe(true); // stopped on its first message
    expect(world.navigation.calls).toEqual([]);
    expect(world.crashes.records).toEqual([]);
  });

  describe('when the page has made the sign-up already (its early start)', () => {
    /** What index.html's early start sends: the sign-up, then the look-up and the login with its ID token. */
    async function pageSignUp(): Promise<{ requests: EarlyRequest[]; uid: string; session: string }> {
      // The emulator serves the identity API with the real host name as the start of the path. The
      // URL has to be the very one the SDK builds, since a recorded answer stands in for the SDK's
      // own request.
      const identityApi = `http://${backend.emulatorHost}/identitytoolkit.googleapis.com/v1`;
      const requests: EarlyRequest[] = [];
      // The entry is pushed before the first await, so it is in the list while its answer is still
      // on the way. The body is read to text once and shared through the promise, because a fetch
      // response's body cannot be read twice.
      const send = async (url: string, body: string) => {
        const response = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then(async (r) => ({
          status: r.status,
          body: await r.text(),
        }));
        requests.push({ method: 'POST', url, authorization: '', body, startedAt: performance.now(), response });
        return response;
      };
      const key = `?key=${Config.firebaseApiKey}`;
      const account = JSON.parse((await send(`${identityApi}/accounts:signUp${key}`, '{"returnSecureToken":true}')).body);
      // Not awaited: the SDK may ask for this look-up while its answer is still coming, and should
      // then wait for it instead of sending its own.
      void send(`${identityApi}/accounts:lookup${key}`, JSON.stringify({ idToken: account.idToken }));
      // The same text `socialLogin` sends for an anonymous user: these three keys in this order,
      // with email, phone and thumbnail left out because they are null.
      const login = { fb_uuid: account.localId, fb_id_token: account.idToken, display_name: null };
      const session = JSON.parse((await send(`${backend.baseUrl}/login`, JSON.stringify(login))).body).auth_token;
      return { requests, uid: account.localId, session };
    }

    // The SDK keeps one fetch for the whole module, so the override would reach the tests that
    // follow. With none set it falls back to the global fetch.
    afterEach(() => FetchProvider.initialize(undefined as unknown as typeof fetch));

    test('the SDK and the backend login take its answers: the same account and session, nothing asked twice', async () => {
      const world = setUp();
      const page = await pageSignUp();
      const early = new EarlyRequests(page.requests);
      const sent: string[] = [];
      // Records only what gets past the early answers. The page's own requests use the global
      // fetch directly and do not show up in `sent`.
      const network: typeof fetch = (input, init) => {
        sent.push(`${init?.method ?? 'GET'} ${String(input)}`);
        return fetch(input, init);
      };
      // The early answers are needed in two places: the SDK's sign-up and look-up go through
      // `FetchProvider`, the backend login through the registered `HttpClient`. Both share one
      // `EarlyRequests`.
      FetchProvider.initialize(answeringFetch(early, network));
      Registry.put<HttpClient>(new FetchHttpClient(network, early), { as: HttpClient });

      expect(await new FirebaseAuthenticationService().signInAnonymously()).toBe(true);

      expect(world.identity.currentUser()).toMatchObject({ uid: page.uid, isAnonymous: true });
      expect(AuthService.instance().token).toBe(page.session);
      // Other requests, such as the device report, may still use the network; only the sign-up,
      // the look-up and the login must be missing.
      expect(sent.filter((line) => /accounts:(signUp|lookup)|\/login$/.test(line))).toEqual([]);
      // This is the array handed to `EarlyRequests`; empty means that all three recorded answers
      // were taken out of it.
      expect(page.requests).toEqual([]);
    });

    test('a failed early sign-up leaves it to the SDK, whose own account then logs in', async () => {
      const world = setUp();
      const url = `http://${backend.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${Config.firebaseApiKey}`;
      const failed: EarlyRequest = {
        method: 'POST',
        url,
        authorization: '',
        body: '{"returnSecureToken":true}',
        startedAt: performance.now(),
        response: Promise.resolve({ status: 500, body: '{"error":{"message":"INTERNAL"}}' }),
      };
      const sent: string[] = [];
      const network: typeof fetch = (input, init) => {
        sent.push(String(input));
        return fetch(input, init);
      };
      // Only the SDK gets the early answers here. The login uses the plain client from `setUp`, so
      // it does not appear in `sent`.
      FetchProvider.initialize(answeringFetch(new EarlyRequests([failed]), network));

      expect(await new FirebaseAuthenticationService().signInAnonymously()).toBe(true);
      expect(world.identity.currentUser()?.isAnonymous).toBe(true);
      // Exactly one sign-up reached the network, the SDK's own, and at the same URL as the failed
      // one.
      expect(sent.filter((u) => u.includes('accounts:signUp'))).toEqual([url]);
      expect(AuthService.instance().token).toMatch(/^[^:]+:.+/);
    });
  });

  test('a sign-out releases the players and replaces the stack with the login screen, once', async () => {
    const world = setUp();
    const home = { disposeAllControllers: jest.fn() };
    const stopListening = onSessionEnded(() => home.disposeAllControllers());
    await new FirebaseAuthenticationService().signInAnonymously();
    // A second sign-in in the same run installs the listener again.
    await new FirebaseAuthenticationService().signInAnonymously();
    // That something does not happen cannot be polled for, so a short fixed wait gives a wrong
    // navigation time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(world.navigation.calls).toEqual([]);

    // Signs out on the identity itself, not through the service, so the listener has to notice the
    // change on its own.
    await world.identity.signOut();

    await until(() => world.navigation.calls.length > 0);
    // The first navigation has arrived; this wait lets a second one follow. Had both sign-ins left
    // a listener, the list below would hold two entries and the players would be released twice.
    await new Promise((r) => setTimeout(r, 50));
    expect(world.navigation.calls).toEqual([{ method: 'offAllNamed', route: '/loginSocial', args: { sessionTimedOut: true } }]);
    expect(home.disposeAllControllers).toHaveBeenCalledTimes(1);
    stopListening();
  });

  test('linking a Google account links the anonymous user and goes home; an account that has its own user gives false without a report', async () => {
    const world = setUp();
    const service = new FirebaseAuthenticationService();
    await service.signInAnonymously();
    const anonymousUid = world.identity.currentUser()!.uid;
    // The time in `sub` and `email` makes the account new to the emulator, which accepts plain
    // JSON claims as a Google ID token.
    const fresh = { sub: `fresh-${Date.now()}`, email: `fresh${Date.now()}@example.com`, name: 'Fresh Person' };

    await expect(service.linkUserUsingCredentials(world.identity.googleCredential(JSON.stringify(fresh), null))).resolves.toBe(true);
    // The uid stays the same: linking turns the anonymous user into a permanent one and does not
    // create another.
    expect(world.identity.currentUser()).toMatchObject({ uid: anonymousUid, isAnonymous: false });
    await until(() => world.navigation.calls.length > 0);
    expect(world.navigation.calls).toEqual([{ method: 'offAllNamed', route: '/', args: { index: 0 } }]);

    // Another visitor tries to link the same Google account.
    const taken = { sub: `taken-${Date.now()}`, email: `taken${Date.now()}@example.com`, name: 'Taken' };
    // Gives the Google account a user of its own in the emulator first, so the link below meets a
    // credential already in use.
    await signInGoogle(backend.emulatorHost, taken);
    await service.signInAnonymously();
    await expect(service.linkUserUsingCredentials(world.identity.googleCredential(JSON.stringify(taken), null))).resolves.toBe(false);
    expect(world.crashes.records).toEqual([]);
  });
});

describe('FirebaseAuthenticationService with fakes', () => {
  // The returned world's `identity` is still the Firebase one from `setUp`; the service finds the
  // fake, so tests must look at the fake they passed in.
  function fakeWorld(identity: FakeIdentity) {
    const world = setUp();
    Registry.put<Identity>(identity, { as: Identity });
    return world;
  }

  // Each row holds the title, the provider id and the expected number of Google sign-outs. A null
  // provider makes a user with no provider data and `isAnonymous` true.
  test.each([
    ['a Google user', 'google.com', 1],
    ['an Apple user', 'apple.com', 0],
    ['an anonymous user', null, 0],
  ])('checkAndLogoutGoogleUser for %s', async (_, providerId, signOuts) => {
    const providerData = providerId ? [{ providerId, displayName: null, phoneNumber: null, photoURL: null, email: null }] : [];
    fakeWorld(new FakeIdentity(fakeUser({ providerData, isAnonymous: !providerId })));
    const google = new FakeGoogleSignIn();
    Registry.put<GoogleSignIn>(google, { as: GoogleSignIn });
    await new FirebaseAuthenticationService().checkAndLogoutGoogleUser();
    expect(google.signOutCalls).toBe(signOuts);
  });

  test('a backend login outside 200-299 stops before the report, the user property and navigation', async () => {
    const identity = new FakeIdentity(fakeUser({ uid: 'not-in-the-emulator' }));
    const world = fakeWorld(identity);
    // The backend refuses an ID token the emulator never issued.
    await new FirebaseAuthenticationService().signInUserToPythonBackend({ user: identity.currentUser() }, { navigateToHome: true });
    expect(world.worker.runs).toEqual([]);
    expect(world.analytics.userPropertyCalls).toEqual([]);
    expect(world.navigation.calls).toEqual([]);
  });

  test('other identity errors while linking are reported and give false; errors of another kind pass on', async () => {
    const identity = new FakeIdentity(fakeUser({ isAnonymous: true }));
    const world = fakeWorld(identity);
    const service = new FirebaseAuthenticationService();
    const credential = identity.googleCredential('id', null);

    // The "auth/" code marks this as an identity error, which is reported and turned into false;
    // the `TypeError` further down has no code and so reaches the caller.
    identity.linkError = Object.assign(new Error('bad'), { code: 'auth/invalid-credential' });
    await expect(service.linkUserUsingCredentials(credential)).resolves.toBe(false);
    expect(world.crashes.records).toHaveLength(1);

    identity.linkError = new TypeError('not an identity error');
    await expect(service.linkUserUsingCredentials(credential)).rejects.toThrow('not an identity error');
  });
});
