/**
 * Test kit of the feed controller: the real local backend (with a logged-in
 * anonymous session), the real fetch client, and fakes for every other port.
 * Used by the controller tests only.
 */
import { resetSessionEndForTests } from '../src/services/session_end';
import { FakeLinkSource } from '../src/platform/fake/links';
import { FakeMessaging } from '../src/platform/fake/messaging';
import { LinkSource } from '../src/platform/links';
import { Messaging } from '../src/platform/messaging';
import { Config } from '../src/config';
import { NavigationService } from '../src/core/navigation';
import { FakeNavigationService } from '../src/core/fake_navigation';
import { Registry } from '../src/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '../src/core/snack_bar';
import { AnalyticsSink } from '../src/platform/analytics';
import { CrashReports } from '../src/platform/crash_reports';
import { FakeAnalyticsSink } from '../src/platform/fake/analytics';
import { FakeCrashReports } from '../src/platform/fake/crash_reports';
import { fakeUser, FakeIdentity } from '../src/platform/fake/identity';
import { FakePreferenceStore } from '../src/platform/fake/preferences';
import { FakeVideoPlayer, FakeVideoPlayerFactory } from '../src/platform/fake/video_player';
import { FakeWakeLock } from '../src/platform/fake/wake_lock';
import { HttpClient, kRequestTimeLimitMs, withTimeLimit, type HttpRequest, type HttpResponse } from '../src/platform/http';
import { Identity } from '../src/platform/identity';
import { PreferenceStore } from '../src/platform/preferences';
import { VideoPlayerFactory } from '../src/platform/video_player';
import { WakeLock } from '../src/platform/wake_lock';
import { FetchHttpClient } from '../src/platform/web/http';
import { AuthService } from '../src/services/auth_service';
import { SplashController } from '../src/pages/splash/splash_controller';
import { HomeController } from '../src/pages/home/controllers/home_controller';
import { registerFeedControllers } from '../src/pages/home/controllers/register_feed_controllers';
import { newAnonymousSession, startTestBackend, type TestBackend } from '../server/test_helpers';

/** Real timers, captured before any test fakes them. */
const realSetTimeout = globalThis.setTimeout;

/**
 * How a request fails: "refused" throws as a dropped connection does,
 * "hang" never answers (so its time limit ends it), a response is answered
 * instead of the backend's.
 */
export type RequestFault = 'refused' | 'hang' | HttpResponse;

/** The fetch client, with every request remembered (method and path) and faults to inject. */
export class RecordingHttpClient extends FetchHttpClient {
  readonly sent: { method: string; path: string }[] = [];
  private readonly faults: { match: RegExp; fault: RequestFault }[] = [];

  /** The next request whose path matches fails as `fault` says. */
  failNext(match: RegExp, fault: RequestFault): this {
    this.faults.push({ match, fault });
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    this.sent.push({ method: request.method, path });
    const at = this.faults.findIndex((f) => f.match.test(path));
    if (at >= 0) {
      const [{ fault }] = this.faults.splice(at, 1);
      if (fault === 'refused') throw new TypeError('Failed to fetch');
      if (fault === 'hang') return withTimeLimit(request.url, request.timeLimitMs ?? kRequestTimeLimitMs, () => new Promise<never>(() => {}));
      return { ...fault };
    }
    return super.request(request);
  }

  paths(prefix = ''): string[] {
    return this.sent.map((r) => r.path).filter((p) => p.startsWith(prefix));
  }
}

/** A splash whose animation ends only when the test says so. */
export class HeldSplashController extends SplashController {
  onInit(): void {}
}

export interface BackendSession {
  backend: TestBackend;
  token: string;
  userName: string;
}

export async function startBackendSession(): Promise<BackendSession> {
  const backend = await startTestBackend();
  const session = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
  const profile = await fetch(`${backend.baseUrl}/profile`, { headers: { Authorization: session.token } });
  const userName = ((await profile.json()) as { username: string }).username;
  return { backend, token: session.token, userName };
}

/**
 * One backend session for the whole test file, with the per-test clean-up
 * every feed test needs (real timers back, registry emptied). Call it at the
 * top of the file; the returned session is readable from `beforeAll` on.
 */
export function backendSessionForFile(): BackendSession {
  let current: BackendSession | undefined;
  beforeAll(async () => {
    current = await startBackendSession();
  });
  afterAll(async () => {
    Registry.reset();
    await current?.backend.close();
  });
  afterEach(() => {
    jest.useRealTimers();
    Registry.reset();
  });
  const live = (): BackendSession => {
    if (!current) throw new Error('the backend session starts in beforeAll');
    return current;
  };
  return {
    get backend() {
      return live().backend;
    },
    get token() {
      return live().token;
    },
    get userName() {
      return live().userName;
    },
  };
}

export interface FeedKit {
  http: RecordingHttpClient;
  players: FakeVideoPlayerFactory;
  prefs: FakePreferenceStore;
  wakeLock: FakeWakeLock;
  identity: FakeIdentity;
  analytics: FakeAnalyticsSink;
  crashes: FakeCrashReports;
  snacks: RecordingSnackBarPresenter;
  nav: FakeNavigationService;
  links: FakeLinkSource;
  messaging: FakeMessaging;
}

/** Forgets every registration and registers the ports afresh, pointed at the session's backend. */
export function installFeedPorts(
  session: BackendSession,
  options: { anonymous?: boolean; prefs?: Record<string, string>; splash?: 'done' | 'running' | 'none' } = {},
): FeedKit {
  Registry.reset();
  resetSessionEndForTests();
  Config.apiBaseUrl = session.backend.baseUrl;
  AuthService.instance().token = session.token;
  const kit: FeedKit = {
    http: new RecordingHttpClient(),
    players: new FakeVideoPlayerFactory(),
    prefs: new FakePreferenceStore(options.prefs ?? {}),
    wakeLock: new FakeWakeLock(),
    identity: new FakeIdentity(fakeUser({ isAnonymous: options.anonymous ?? false })),
    analytics: new FakeAnalyticsSink(),
    crashes: new FakeCrashReports(),
    snacks: new RecordingSnackBarPresenter(),
    nav: new FakeNavigationService([], { route: '/splash' }),
    links: new FakeLinkSource(),
    messaging: new FakeMessaging(),
  };
  Registry.put(kit.http, { as: HttpClient });
  Registry.put(kit.players, { as: VideoPlayerFactory });
  Registry.put(kit.prefs, { as: PreferenceStore });
  Registry.put(kit.wakeLock, { as: WakeLock });
  Registry.put(kit.identity, { as: Identity });
  Registry.put(kit.analytics, { as: AnalyticsSink });
  Registry.put(kit.crashes, { as: CrashReports });
  Registry.put(kit.snacks, { as: SnackBarPresenter });
  Registry.put(kit.nav, { as: NavigationService });
  Registry.put(kit.links, { as: LinkSource });
  Registry.put(kit.messaging, { as: Messaging });
  const splash = options.splash ?? 'done';
  if (splash !== 'none') {
    const controller = new HeldSplashController();
    controller.animationComplete = splash === 'done';
    Registry.put(controller, { as: SplashController });
  }
  return kit;
}

/** Waits (on real time, whatever the test did to the timers) until `condition` holds. */
export async function waitUntil(condition: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  // Counted in real 5 ms steps: the clock itself may be faked.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Runs the start-up wiring and waits until the home feed is on screen with video 0 playing. */
export async function startHome(kit: FeedKit): Promise<HomeController> {
  registerFeedControllers();
  const home = Registry.find(HomeController);
  await waitUntil(() => kit.nav.callsOf('offAllNamed').length > 0, 'the start to go home');
  return home;
}

/** Indices of the feed's players that are still alive. */
export function liveIndices(home: HomeController, feedName: string): number[] {
  return [...home.getVideoControllersByFeed(feedName).entries()]
    .filter(([, p]) => !p.isDisposed())
    .map(([i]) => i)
    .sort((a, b) => a - b);
}

export function fakePlayerAt(home: HomeController, feedName: string, index: number): FakeVideoPlayer {
  const player = home.getVideoControllersByFeed(feedName).get(index);
  if (!(player instanceof FakeVideoPlayer)) throw new Error(`no fake player at ${index} of ${feedName}`);
  return player;
}

/** Waits until every player of the feed has finished its set-up. */
export async function playersReady(home: HomeController, feedName: string): Promise<void> {
  await waitUntil(
    () => [...home.getVideoPlayerLoadersByFeed(feedName).entries()].every(([i, loading]) => !loading || !home.getVideoControllersByFeed(feedName).has(i)),
    `players of ${feedName} to be ready`,
  );
  await flush();
}
