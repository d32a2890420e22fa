/**
 * How notifications and links open the app: the link format (short links,
 * the app scheme, "video_details" with its UTF-8 byte lists), the decision
 * between a notification, a link and the plain start, and what each road
 * stores, starts or shows.
 */
import { Config } from '../config';
import { Registry } from '../core/registry';
import { VideoModel } from '../models/video_model';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { FakeHttpClient } from '../platform/fake/http';
import { FakeLinkSource } from '../platform/fake/links';
import { FakeMessaging } from '../platform/fake/messaging';
import { FakePreferenceStore } from '../platform/fake/preferences';
import { CrashReports } from '../platform/crash_reports';
import { HttpClient } from '../platform/http';
import { LinkSource } from '../platform/links';
import { Messaging, type PushMessage } from '../platform/messaging';
import { PreferenceStore } from '../platform/preferences';
import { setAppRoads } from './app_roads';
import { AuthService } from './auth_service';
import { decodeLinkVideoDetails, FirebaseDynamicLinkService, parseAppLink, trustedCarriedVideo } from './firebase_dynamic_link';
import { FirebaseMessagingService } from './firebase_services';

/**
 * The accented title makes a wrong byte decoding visible. The clip's host is the media origin that
 * `world` sets; without that setting the video would be refused.
 */
const VIDEO = {
  pub_id: 'v4',
  url: 'https://media.example/v4.mp4',
  title: 'Hé',
  description: 'a b',
  user: { username: 'aiko', display_name: 'Aiko', thumbnail: '', is_followed: false },
};
/** The link form of VIDEO: title and description as the text of their UTF-8 byte lists. */
const LINK_DETAILS = JSON.stringify({ ...VIDEO, title: '[72, 195, 169]', description: '[97, 32, 98]' });
const SHORT_LINK = 'https://corvi.example/v/abc123';
/**
 * Serves two opposite purposes: as the backend's answer for the code abc123 it is accepted, but
 * opened directly as an address it is ignored.
 */
const LINK_TARGET = `https://corvi.example/?video_details=${encodeURIComponent(LINK_DETAILS)}`;

describe('link addresses', () => {
  test.each([
    ['a short link', SHORT_LINK, { kind: 'code', code: 'abc123' }],
    ['a short link with a trailing slash and a query', 'https://corvi.example/v/abc123/?utm=x', { kind: 'code', code: 'abc123' }],
    ['the app scheme', 'corvi://v/abc123', { kind: 'code', code: 'abc123' }],
    // Anyone can write an address that carries a video: only the backend's answer for a code is believed.
    ['an address carrying a video of its own', LINK_TARGET, null],
    ['the app scheme carrying a video of its own', 'corvi://open?video_details=a+b', null],
    ['another path', 'https://corvi.example/about', null],
    ['a code with a slash after it', 'https://corvi.example/v/abc/def', null],
    ['the bare scheme', 'corvi://', null],
    ['broken percent-encoding', 'https://corvi.example/?video_details=%E0%A4%A', null],
  ])('%s', (_name, url, expected) => {
    // Addresses of no interest give null instead of throwing, even when their percent-encoding
    // cannot be decoded.
    expect(parseAppLink(url)).toEqual(expected);
  });
});

describe('"video_details" of a link', () => {
  test('title and description come back from their UTF-8 byte lists; the rest stays as it was', () => {
    // 72 is "H", and 195 with 169 together form "é", so the title becomes "Hé" and the whole
    // object equals `VIDEO`.
    expect(decodeLinkVideoDetails(LINK_DETAILS)).toEqual(VIDEO);
  });

  // Decoding is strict and puts no replacement character in. 195 announces a second byte that
  // never comes, 192 with 128 is a two-byte spelling of zero, and 237, 160, 128 spells the
  // surrogate U+D800. In the last row `JSON.stringify` drops the undefined description, so the key
  // is absent.
  test.each([
    ['not JSON', '{"pub_id": "v4"'],
    ['JSON but not an object', '[1, 2]'],
    ['a title that is not a JSON text', JSON.stringify({ ...VIDEO, title: 'Hé', description: '[]' })],
    ['a title that is a list of texts', JSON.stringify({ ...VIDEO, title: '["H"]', description: '[]' })],
    ['a byte above 255', JSON.stringify({ ...VIDEO, title: '[72, 256]', description: '[]' })],
    ['a truncated UTF-8 sequence', JSON.stringify({ ...VIDEO, title: '[72, 195]', description: '[]' })],
    ['an overlong encoding', JSON.stringify({ ...VIDEO, title: '[192, 128]', description: '[]' })],
    ['an encoded surrogate', JSON.stringify({ ...VIDEO, title: '[237, 160, 128]', description: '[]' })],
    ['no description', JSON.stringify({ ...VIDEO, title: '[72]', description: undefined })],
  ])('%s is refused', (_name, text) => {
    expect(() => decodeLinkVideoDetails(text)).toThrow();
  });
});

describe('the media of a video a link or a notification carries', () => {
  // Read while the suite is being collected, before its `beforeEach` changes the value.
  const savedBase = Config.apiBaseUrl;
  // Lies under the API base set below, while `cdn` is a separate host that counts as the app's own
  // because `Config.mediaOrigin` names it.
  const own = 'https://api.corvi.example/media';
  const cdn = 'https://media.example';
  beforeEach(() => {
    Config.apiBaseUrl = 'https://api.corvi.example';
    Config.mediaOrigin = cdn;
  });
  afterEach(() => {
    Config.apiBaseUrl = savedBase;
    Config.mediaOrigin = '';
  });
  // Starts from a video whose addresses are all acceptable, so a refusal is due to the one field a
  // row changes. `changes` is spread last, and an explicit undefined in it overrides the clip
  // address too.
  const video = (changes: Record<string, unknown>) => ({
    ...VIDEO,
    url: `${own}/videos/v4.mp4`,
    thumbnail: `${own}/posters/v4.jpg`,
    thumbnail_small: '',
    user: { ...VIDEO.user, thumbnail: `${own}/avatars/aiko.jpg` },
    ...changes,
  });

  test.each<[string, Record<string, unknown>]>([
    ['the backend\'s own', {}],
    ['the media origin', { url: `${cdn}/v4.mp4`, thumbnail: `${cdn}/v4.jpg` }],
    ['the backend\'s own, in capitals', { url: 'HTTPS://API.CORVI.EXAMPLE/media/v4.mp4' }],
  ])('%s is believed as it is', (_name, changes) => {
    const carried = video(changes);
    // `toBe` asks for the same object: when nothing has to change, no copy is made. The row in
    // capitals shows that scheme and host are compared without regard to case.
    expect(trustedCarriedVideo(carried)).toBe(carried);
  });

  // The user-info row begins with the backend's host name, but what stands before "@" is no host,
  // so comparing the start of the text would accept it. Another port is another origin, and an
  // address beginning with "//" names its own host while leaving out the scheme.
  test.each<[string, Record<string, unknown>]>([
    ['a clip on another host', { url: 'https://evil.example/v4.mp4' }],
    ['a clip behind user info', { url: 'https://api.corvi.example@evil.example/v4.mp4' }],
    ['a clip on another port', { url: 'https://api.corvi.example:8443/v4.mp4' }],
    ['a clip over another scheme', { url: 'javascript:alert(1)//api.corvi.example' }],
    ['no clip', { url: undefined }],
    ['a poster on another host', { thumbnail: 'https://evil.example/p.jpg' }],
    ['a small poster on another host', { thumbnail_small: '//evil.example/p.jpg' }],
  ])('%s is refused', (_name, changes) => {
    // The message is matched so that an unrelated exception cannot pass as a refusal.
    expect(() => trustedCarriedVideo(video(changes))).toThrow('is not served by the backend');
  });

  // A foreign clip or poster refuses the whole video, but a foreign author picture is just
  // blanked; `VideoModel.fromJson` then fills in the placeholder.
  test('an author\'s picture from elsewhere gives way to the default one', () => {
    const carried = trustedCarriedVideo(video({ user: { ...VIDEO.user, thumbnail: 'https://tracker.example/pixel.gif' } }));
    expect(carried.user).toEqual({ ...VIDEO.user, thumbnail: '' });
    expect(VideoModel.fromJson(carried).user.thumbnail).toBe(Config.placeholderThumbnail);
  });
});

/**
 * The fakes of one test together with the record of what the app did, so a test can set up inputs
 * and check results through one object.
 */
interface World {
  prefs: FakePreferenceStore;
  messaging: FakeMessaging;
  links: FakeLinkSource;
  http: FakeHttpClient;
  crashes: FakeCrashReports;
  /** Each road taken, in order. */
  roads: string[];
  /**
   * The videos handed to the home feed, one for each "show video" entry in `roads`.
   */
  shown: VideoModel[];
}

/**
 * Builds a signed-in app by default. An empty `token` leaves the key out of the store altogether,
 * which is how the tests express having no session.
 */
function world({ token = 'u1:secret' }: { token?: string } = {}): World {
  // Drops registrations from before, so no service can still find an earlier test's fakes.
  Registry.reset();
  // The test videos are served from here.
  Config.mediaOrigin = 'https://media.example';
  const w: World = {
    prefs: new FakePreferenceStore(token ? { token } : {}),
    messaging: new FakeMessaging(),
    links: new FakeLinkSource(),
    http: new FakeHttpClient(),
    crashes: new FakeCrashReports(),
    roads: [],
    shown: [],
  };
  // Each fake goes in under the platform class the services ask for, not under its own class.
  Registry.put(w.prefs, { as: PreferenceStore });
  Registry.put<Messaging>(w.messaging, { as: Messaging });
  Registry.put<LinkSource>(w.links, { as: LinkSource });
  Registry.put<HttpClient>(w.http, { as: HttpClient });
  Registry.put<CrashReports>(w.crashes, { as: CrashReports });
  w.http.on('GET', '/links/abc123', { status: 200, body: JSON.stringify({ link: LINK_TARGET }) });
  // Title and description are well-formed byte lists, so the foreign clip host is the one reason
  // left to refuse it.
  const forged = JSON.stringify({ ...VIDEO, url: 'https://evil.example/v.mp4', title: '[104]', description: '[]' });
  w.http.on('GET', '/links/forged', { status: 200, body: JSON.stringify({ link: `https://corvi.example/?video_details=${encodeURIComponent(forged)}` }) });
  // Answers the look-ups that the two exact paths above do not name, such as the code "nope", as
  // an expired link.
  w.http.on('GET', /\/links\//, { status: 404, body: '{"error": "This link is no longer valid"}' });
  // Stands in for the app's navigation: instead of opening screens, both roads note their name, so
  // `roads` shows what was taken and in which order.
  setAppRoads({
    getInitialRoute: async () => {
      w.roads.push('start decision');
    },
    showVideoInHomeFeed: async (video) => {
      w.roads.push('show video');
      w.shown.push(video);
    },
  });
  return w;
}

afterEach(() => {
  // The roads hold on to this test's world; removing them keeps later work from writing into it.
  setAppRoads(null);
  Config.mediaOrigin = '';
  Registry.reset();
});

/** A message with the action and, unless null, the video. */
const openVideo = (details: string | null = JSON.stringify(VIDEO), actionType = 'OPEN_VIDEO'): PushMessage => ({
  data: details === null ? { action_type: actionType } : { action_type: actionType, video_details: details },
});

describe('the start: notification, then link, then the plain decision, each once', () => {
  // The last column is the title stored under "last_video", null when nothing was stored. "show
  // video" appears in no row: a start puts the video in the store, where the home feed picks it
  // up, and then takes the normal decision. In the row with both, the link's code is unknown, so
  // the stored title can only come from the notification.
  test.each<[string, { notification?: PushMessage; link?: string }, string[], string | null]>([
    ['nothing started the app', {}, ['start decision'], null],
    ['an "OPEN_VIDEO" notification', { notification: openVideo() }, ['start decision'], 'Hé'],
    ['a notification and a link at once: the notification wins', { notification: openVideo(), link: 'corvi://v/unknown' }, ['start decision'], 'Hé'],
    ['a short link', { link: SHORT_LINK }, ['start decision'], 'Hé'],
    ['an address carrying a video of its own: a normal start', { link: LINK_TARGET }, ['start decision'], null],
    ['a notification whose video is on another host: a normal start', { notification: openVideo(JSON.stringify({ ...VIDEO, url: 'https://evil.example/v.mp4' })) }, ['start decision'], null],
    ['an unknown short-link code: a normal start', { link: 'https://corvi.example/v/nope' }, ['start decision'], null],
    ['a short link whose target carries a video on another host: a normal start', { link: 'https://corvi.example/v/forged' }, ['start decision'], null],
    ['an address that is no link of the app', { link: 'https://corvi.example/help' }, ['start decision'], null],
  ])('%s', async (_name, start, roads, storedTitle) => {
    const w = world();
    // Both sources have to be filled before `setupInteractedMessage` runs, since it decides the
    // start from them.
    w.messaging.startMessage = start.notification ?? null;
    w.links.startLink = start.link ?? null;
    await new FirebaseMessagingService().setupInteractedMessage();
    expect(w.roads).toEqual(roads);
    const stored = w.prefs.values.get('last_video');
    // A missing key becomes null here, so "nothing stored" and "stored with this title" share one
    // comparison.
    expect(stored === undefined ? null : (JSON.parse(stored) as { title: string }).title).toBe(storedTitle);
  });

  test('a link\'s video is stored with its plain title, so the stored JSON differs from the link\'s', async () => {
    const w = world();
    w.links.startLink = SHORT_LINK;
    await new FirebaseMessagingService().setupInteractedMessage();
    // Equal to `VIDEO`, not to `LINK_DETAILS`: the title is kept as "Hé" and not as the text of
    // its bytes, so a later start has nothing to decode.
    expect(JSON.parse(w.prefs.values.get('last_video')!)).toEqual(VIDEO);
  });

  test('a notification\'s "video_details" is stored unchanged', async () => {
    const w = world();
    // The extra key would get lost if the video were rebuilt from a model before storing;
    // comparing the raw text shows it survives.
    const details = JSON.stringify({ ...VIDEO, extra: 1 });
    w.messaging.startMessage = openVideo(details);
    await new FirebaseMessagingService().setupInteractedMessage();
    expect(w.prefs.values.get('last_video')).toBe(details);
  });

  test('a failing store still reaches the start decision', async () => {
    const w = world();
    w.links.startLink = SHORT_LINK;
    // Just writing fails; the token can still be read. The test shows that the error is recorded
    // once and the start goes on without the video.
    w.prefs.setString = () => Promise.reject(new Error('disk full'));
    await new FirebaseMessagingService().setupInteractedMessage();
    expect(w.roads).toEqual(['start decision']);
    expect(w.crashes.records).toHaveLength(1);
  });

  test('after the start, taps on notifications are handled as the running app\'s', async () => {
    const w = world();
    await new FirebaseMessagingService().setupInteractedMessage();
    // The setup has finished by now, so this counts as a tap in a running, signed-in app: the
    // video is shown directly and not stored for later.
    w.messaging.tap(openVideo());
    // `tap` gives nothing to wait for, so a timer turn lets the handling finish before `roads` is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.roads).toEqual(['start decision', 'show video']);
    expect(w.shown[0].title).toBe('Hé');
  });
});

describe('a tapped notification', () => {
  // With a token, a running app shows the video at once, while a cold start stores it and then
  // decides. Without a token the video is stored in either case, to be there after sign-in. A
  // refused video stores nothing: a cold start still reaches the start decision, because the app
  // has to open somewhere, but a running app stays where it is.
  test.each<[string, string, PushMessage, boolean, string[], boolean]>([
    // name, stored token, message, fromTerminated, roads, stores "last_video"
    ['signed in, cold, "OPEN_VIDEO"', 'u1:s', openVideo(), true, ['start decision'], true],
    ['signed in, running, "OPEN_VIDEO"', 'u1:s', openVideo(), false, ['show video'], false],
    ['signed in, running, another action', 'u1:s', openVideo(null, 'NEW_FOLLOWER'), false, ['start decision'], false],
    ['signed in, cold, "OPEN_VIDEO" without a video', 'u1:s', openVideo(null), true, ['start decision'], false],
    ['no token, running, with a video', '', openVideo(), false, ['start decision'], true],
    ['no token, running, without a video', '', openVideo(null), false, [], false],
    ['no token, cold, without a video', '', openVideo(null), true, ['start decision'], false],
    ['signed in, running, a video that is not JSON: reported, nothing changes', 'u1:s', openVideo('{'), false, [], false],
    ['signed in, running, a video on another host: reported, nothing changes', 'u1:s', openVideo(JSON.stringify({ ...VIDEO, url: 'https://evil.example/v.mp4' })), false, [], false],
    ['no token, cold, a video on another host: a normal start', '', openVideo(JSON.stringify({ ...VIDEO, url: 'https://evil.example/v.mp4' })), true, ['start decision'], false],
  ])('%s', async (_name, token, message, fromTerminated, roads, stores) => {
    const w = world({ token });
    // Calls the handler directly, so `fromTerminated` can be chosen for each row without going
    // through the start sequence.
    await new FirebaseMessagingService()._handleMessage(message, { fromTerminated });
    expect(w.roads).toEqual(roads);
    // Checks presence alone; what exactly gets stored is compared in the start tests above.
    expect(w.prefs.values.has('last_video')).toBe(stores);
  });
});

describe('a link opened while the app runs', () => {
  test.each<[string, string, string, string[], boolean]>([
    ['signed in: the video replaces the one in view', 'u1:s', SHORT_LINK, ['show video'], false],
    ['no token: stored, then the start decision', '', SHORT_LINK, ['start decision'], true],
    ['an unknown code: reported, nothing changes', 'u1:s', 'corvi://v/nope', [], false],
    ['an address carrying a video of its own: ignored', 'u1:s', 'corvi://open?video_details=%5B1%5D', [], false],
    ['a short link whose target carries a video on another host: reported, nothing changes', 'u1:s', 'corvi://v/forged', [], false],
    ['an address of no interest: ignored', 'u1:s', 'https://corvi.example/help', [], false],
  ])('%s', async (_name, token, url, roads, stores) => {
    const w = world({ token });
    const service = new FirebaseDynamicLinkService();
    // Has to be listening before the link is opened below, or the fake source would have nobody to
    // tell.
    service.listenDynamicLink();
    w.links.open(url);
    // Opening a link returns before the code is looked up and the video stored or shown. Two timer
    // turns give that chain of promises time to end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.roads).toEqual(roads);
    expect(w.prefs.values.has('last_video')).toBe(stores);
    // Separates two quiet outcomes: an ignored address leaves no crash record, a failed look-up or
    // a refused video does. The expectation is read from the address, so a new failing row needs
    // its code added here.
    expect(w.crashes.records.length > 0).toBe(url.includes('nope') || url.includes('forged'));
    service.stopListening();
    // Stopping must take the listener off the source, or a later link would still be handled by
    // this service.
    expect(w.links.listenerCount).toBe(0);
  });

  test('the decoded title shows on the video: bytes [72, 195, 169] are Hé', async () => {
    const w = world();
    // Hands over the link's details directly, skipping the look-up. The default world has a token,
    // so the video is shown and not stored.
    await new FirebaseDynamicLinkService().handleMessage(LINK_DETAILS);
    expect(w.shown.map((v) => [v.pubId, v.title, v.description])).toEqual([['v4', 'Hé', 'a b']]);
  });
});

describe('notification permission', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Whether the first video has played outlives a single service object, as the last test shows,
  // so it has to be cleared or the order of the tests would matter.
  beforeEach(() => FirebaseMessagingService.resetForTests());
  // The first test puts a live token on the shared `AuthService` instance; it must not reach the
  // next one.
  afterEach(() => AuthService.resetForTests());

  // `receiving` is what a granted permission adds to the list of sessions messages are received
  // with. One "u1:live" is expected either way, so granting gives two entries and refusing gives
  // one.
  test.each([
    ['granted: the token is fetched and messages are received for the session', true, ['u1:live']],
    ['refused: nothing is received', false, []],
  ])('%s, once the first home video plays and never before', async (_name, granted, receiving) => {
    const w = world();
    w.messaging.permissionGranted = granted;
    AuthService.instance().token = 'u1:live';
    const service = new FirebaseMessagingService();
    // Asking this early must not bring up the system's question: the count below is still 0, and
    // it becomes 1 once `startReceiving` has run.
    await service.requestPermission();
    await settle();
    expect(w.messaging.permissionRequests).toBe(0);
    // What the feed does at video 0's first progress.
    service.startReceiving('u1:live');
    await settle();
    expect(w.messaging.permissionRequests).toBe(1);
    expect(w.messaging.receivingWith).toEqual(['u1:live', ...receiving]);
  });

  test('after the first video has played, a login screen asks at once', async () => {
    const w = world();
    // Two separate service objects on purpose: the second one knows that the first video has
    // played, so its request reaches the platform without waiting.
    new FirebaseMessagingService().startReceiving('u1:live');
    await new FirebaseMessagingService().requestPermission();
    await settle();
    expect(w.messaging.permissionRequests).toBe(1);
  });
});
