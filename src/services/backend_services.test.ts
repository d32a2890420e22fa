/**
 * The backend clients against the real local backend (and the Auth
 * emulator of the Jest run), over the real fetch-based HTTP client.
 *
 * @jest-environment node
 */
import { callBackend, newAnonymousSession, signUpAnonymous, startTestBackend, type TestBackend } from '../../server/test_helpers';
import { Config } from '../config';
import { Registry } from '../core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '../core/snack_bar';
import { VideoModel } from '../models/video_model';
import { CrashReports } from '../platform/crash_reports';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { FakeIdentity } from '../platform/fake/identity';
import { FakePreferenceStore } from '../platform/fake/preferences';
import { HttpClient, type HttpRequest, type HttpResponse, type MultipartRequest } from '../platform/http';
import { Identity } from '../platform/identity';
import { PreferenceStore } from '../platform/preferences';
import { FetchHttpClient } from '../platform/web/http';
import { AuthService } from './auth_service';
import { readStoredToken } from './session_token';
import { UserService } from './user_service';
import { VideoService } from './video_service';

/** The real client, remembering what went out. */
class RecordingFetchClient extends FetchHttpClient {
  /**
   * Grows through the whole run, as one client serves all tests; assertions therefore look at the
   * last entry or filter by URL.
   */
  readonly sent: { method: string; url: string }[] = [];
  request(request: HttpRequest): Promise<HttpResponse> {
    // Noted before the request is handed on, so a request that fails is in the list as well.
    this.sent.push({ method: request.method, url: request.url });
    return super.request(request);
  }
  multipart(request: MultipartRequest): Promise<HttpResponse> {
    // The method is written out here because just the URL is taken from the multipart request.
    this.sent.push({ method: 'POST', url: request.url });
    return super.multipart(request);
  }
}

// A 1×1 transparent PNG.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);

/**
 * These variables are shared by all the tests below, which run in order against one backend: a
 * rename updates `me`, and the account is deleted at the very end.
 */
let backend: TestBackend;
let http: RecordingFetchClient;
let identity: FakeIdentity;
let other: { token: string; username: string };
let me: { username: string };
/**
 * A shallow copy made at load time, before `beforeAll` points Config at the test backend.
 */
const saved = { ...Config };
/**
 * Functions rather than constants, so the service is looked up at the time of each call and not
 * while the module loads.
 */
const v = () => VideoService.instance();
const u = () => UserService.instance();
const json = (r: HttpResponse) => JSON.parse(r.body);
const lastSent = () => http.sent[http.sent.length - 1];

beforeAll(async () => {
  // The backend has to be up first, since its address goes into Config, and the Registry entries
  // have to be in place before the login, which looks up HttpClient.
  backend = await startTestBackend();
  Config.apiBaseUrl = backend.baseUrl;
  Config.ipEchoUrl = `${backend.baseUrl}/ip`;
  AuthService.resetForTests();
  http = Registry.putPermanent(new RecordingFetchClient(), { as: HttpClient });
  identity = Registry.putPermanent(new FakeIdentity(), { as: Identity });
  Registry.putPermanent(new FakePreferenceStore(), { as: PreferenceStore });
  Registry.putPermanent(new RecordingSnackBarPresenter(), { as: SnackBarPresenter });
  Registry.putPermanent(new FakeCrashReports(), { as: CrashReports });

  // The app's own login: an anonymous emulator user exchanged at /login.
  const user = await signUpAnonymous(backend.emulatorHost);
  // The token field is set by the time this returns, so the profile request two lines further on
  // already carries the new session.
  const response = await AuthService.instance().socialLogin(user.uid, null, null, null, null, user.idToken);
  expect(response.status).toBe(200);
  me = { username: json(await u().getUserDetail()).username };

  // A second account for the follow, block and lookup tests. Its token is kept here and used
  // through `callBackend`, so the session in AuthService stays that of `me`.
  const session = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
  other = { token: session.token, username: (await callBackend(backend.baseUrl, session.token, 'GET', '/profile')).body.username };
}, 30000);

afterAll(async () => {
  Registry.reset();
  // Copied back into the same object, because the other modules hold a reference to Config itself.
  Object.assign(Config, saved);
  // `backend` is still undefined if the start failed; the optional call keeps that first error
  // from being followed by a second one.
  await backend?.close();
});

describe('session', () => {
  test('the login token has the user-id form, is sent whole and is stored', async () => {
    const token = AuthService.instance().token;
    // At least one character without a colon, a colon, then at least one more character:
    // '42:opaque:rest' matches, with '42' as the part before the first colon.
    expect(token).toMatch(/^[^:]+:.+/);
    // `socialLogin` does not await the write to the store; the round trips made since then in
    // `beforeAll` give it time to finish.
    expect(await readStoredToken()).toBe(token);
    expect(json(await u().getUserDetail()).username).toBe(me.username);
  });

  test('a login with an ID token of another user is refused and changes nothing', async () => {
    const before = AuthService.instance().token;
    const stranger = await signUpAnonymous(backend.emulatorHost);
    // The uid in the body is not the one the ID token was issued for, which the backend answers
    // with 401.
    const response = await AuthService.instance().socialLogin('someone-else', null, null, null, null, stranger.idToken);
    expect(response.status).toBe(401);
    // A login goes directly to HttpClient and not through `sendBackendRequest`, so this 401
    // neither replaces the token nor signs the identity out.
    expect(AuthService.instance().token).toBe(before);
  });
});

describe('videos', () => {
  let video: VideoModel;
  // The first video of the feed serves all the tests of this block, and its like count as loaded
  // here is the baseline for the like test.
  beforeAll(async () => {
    const response = await v().getVideos();
    expect(response.status).toBe(200);
    const videos = (json(response) as unknown[]).map((item) => VideoModel.fromJson(item));
    expect(videos.length).toBeGreaterThan(0);
    video = videos[0];
  });

  test('like and take the like back', async () => {
    const liked = await v().updateLike(video.pubId, 1);
    // The like is a GET whose last path segment is the new state: 1 sets it, 0 takes it back.
    expect(lastSent()).toEqual({ method: 'GET', url: `${backend.baseUrl}/videos/${video.pubId}/like/1` });
    // With 7 likes at load time this expects 8, and the later call with 0 expects 7 again. The
    // count must not have been changed by another test in between.
    expect([liked.status, json(liked).user_liked, json(liked).likes]).toEqual([200, true, video.likes + 1]);
    const liked2 = await u().getUserLikedPostList();
    // Looks for the id anywhere in the serialised answer, so the test does not depend on the shape
    // of the list.
    expect(JSON.stringify(json(liked2))).toContain(video.pubId);
    const unliked = await v().updateLike(video.pubId, 0);
    expect([unliked.status, json(unliked).user_liked, json(unliked).likes]).toEqual([200, false, video.likes]);
  });

  test('bookmark and remove it', async () => {
    const on = await v().bookmarkVideo(video.pubId, 1);
    expect([on.status, json(on).user_bookmarked]).toEqual([200, true]);
    expect(JSON.stringify(json(await u().getUserBookmakedPostList()))).toContain(video.pubId);
    // Taken back at the end, so the video is left without a bookmark for the tests that follow.
    const off = await v().bookmarkVideo(video.pubId, 0);
    expect([off.status, json(off).user_bookmarked]).toEqual([200, false]);
  });

  test('watch time, shop click, share link', async () => {
    expect((await v().postVideoWatchTime(video.pubId, 12500)).status).toBe(201);
    // The number travels unchanged as the last path segment.
    expect(lastSent().url).toBe(`${backend.baseUrl}/videos/${video.pubId}/watch/12500`);
    expect((await v().onClickCart(video.pubId)).status).toBe(201);
    expect(lastSent().method).toBe('POST');
    const share = await v().getVideoShareUrl({ parameters: '', video_details: video.toJsonWithUtf8() });
    expect(share.status).toBe(200);
    expect(json(share).short_link).toMatch(/\/v\/[^/]+$/);
  });

  test('reporting a video once, then a conflict', async () => {
    expect((await v().reportVideo(video.pubId, 'SPAM')).status).toBe(201);
    // The backend remembers the first report of this account, so the same call now gives 409. An
    // earlier report of this video in the file would break the 201 above.
    expect((await v().reportVideo(video.pubId, 'SPAM')).status).toBe(409);
  });

  test('deleting someone else’s video is refused', async () => {
    // The video comes from the feed and belongs to another account. The refusal is a 403, which
    // the expired-session rule leaves alone, so the identity is not signed out.
    expect((await v().deleteVideo(video.pubId)).status).toBe(403);
  });

  test('comments: post, list, report, delete', async () => {
    // Quotes, an ampersand, an accent, an emoji, a slash and a question mark: characters that a
    // wrong encoding or escaping on the way would change. The comment must come back exactly as
    // sent.
    const text = 'Nice & "quoted" é 😀 / ?';
    const posted = await v().postComment(video.pubId, text);
    expect(posted.status).toBe(201);
    const comment = json(posted);
    expect(comment.comment).toBe(text);
    const list = json(await v().getComment(video.pubId)).comments as { pub_id: string }[];
    expect(list.map((c) => c.pub_id)).toContain(comment.pub_id);
    expect((await v().reportComment(comment.pub_id, 'SOMETHING_ELSE')).status).toBe(200);
    expect((await v().deleteComment(comment.pub_id)).status).toBe(200);
    // The second delete of the same id gives 404, which shows that the first one really removed
    // the comment.
    expect((await v().deleteComment(comment.pub_id)).status).toBe(404);
  });

  test('an unknown video id with reserved characters stays one path segment', async () => {
    expect((await v().getComment('no/such?video#x')).status).toBe(404);
    // '/' becomes %2F, '?' becomes %3F and '#' becomes %23. Unencoded, the slash would add a
    // segment, the question mark would start a query and everything from '#' on would not be sent.
    expect(lastSent().url).toBe(`${backend.baseUrl}/comments/no%2Fsuch%3Fvideo%23x`);
  });
});

describe('users', () => {
  test('profiles and posted grids', async () => {
    expect(json(await u().getSpecificUserDetail(other.username)).username).toBe(other.username);
    // The backend answers a username it does not know with 409 here, not with 404.
    expect((await u().getSpecificUserDetail('nobody_here')).status).toBe(409);
    const own = await u().getUserPostList('');
    // The path for the user's own list ends without a username segment, and the newly made account
    // has no posts yet.
    expect(lastSent().url).toBe(`${backend.baseUrl}/profiles/videos/posted`);
    expect([own.status, json(own).posted_videos]).toEqual([200, []]);
    const maya = json(await u().getUserPostList('maya')).posted_videos as unknown[];
    expect(maya.length).toBeGreaterThan(0);
    // Parsing each item with VideoModel also checks that the grid has the shape the app reads, and
    // that no other user's video is in it.
    maya.forEach((item) => expect(VideoModel.fromJson(item).user.username).toBe('maya'));
  });

  test('follow, then both follow lists show it', async () => {
    expect(json(await u().followUser(other.username, 1))).toEqual({ follow_status: true });
    const followings = json(await u().getFollowingList('')).followings as { username: string }[];
    // Exact equality works because the account was created for this run and follows nobody else.
    expect(followings.map((f) => f.username)).toEqual([other.username]);
    const followers = json(await u().getFollowersList(other.username)).followers as { username: string }[];
    // The same relation seen from the other side: the followed account lists `me` as its one
    // follower.
    expect(followers.map((f) => f.username)).toEqual([me.username]);
    expect(json(await u().followUser(other.username, 0))).toEqual({ follow_status: false });
    expect(json(await u().getFollowersList('')).followers).toEqual([]);
  });

  test('block, list the blocked accounts, unblock, report', async () => {
    expect((await u().blockUser(other.username)).status).toBe(201);
    const blocked = await u().getBlockedUsersList();
    // The trailing slash is part of the endpoint's path and is checked with it.
    expect(lastSent().url).toBe(`${backend.baseUrl}/user/blocked_users/`);
    expect((json(blocked).blocked_users as { username: string }[]).map((b) => b.username)).toEqual([other.username]);
    // Unblocked again so that the list returns to empty, which the next assertion checks.
    expect((await u().unblockUser(other.username)).status).toBe(201);
    expect(json(await u().getBlockedUsersList()).blocked_users).toEqual([]);
    expect((await u().reportUser(other.username, 'ABUSIVE')).status).toBe(201);
  });

  test.each([
    ['a blank', 'twelve hours', ['Ramen from scratch']],
    ['an "&" that must not end the keyword', 'café & x', []],
    ['a "#" that must not end the keyword', 'attempt #26', []],
    ['a "#" inside the keyword', 'attempt #27', ['Kickflip attempt #27']],
  ])('search with %s reaches the backend as one keyword', async (_name, keyword, titles) => {
    // The keyword must arrive whole for the empty results to hold. Cut at '#', 'attempt #26' would
    // shrink to 'attempt ', which also occurs in 'Kickflip attempt #27'; an empty list therefore
    // shows that nothing was lost.
    const found = json(await u().searchVideos(keyword)) as unknown[];
    expect(found.map((item) => VideoModel.fromJson(item).title)).toEqual(titles);
  });

  test('user names: check, change (with characters that need encoding), look up', async () => {
    expect(json(await u().checkUserName('ab')).exists).toBe(true);
    // The remainder gives up to five digits, for example 12345 for a clock value of 1700000012345,
    // so the name differs between calls unless they lie a multiple of 100 seconds apart.
    const fresh = `émile.ü_${Date.now() % 100000}`;
    expect(json(await u().checkUserName(fresh)).exists).toBe(false);
    // This first update changes the display name while the username stays as it was; the second
    // one passes a new username in the third argument.
    const keep = await u().updateUserDetails('Ann Lee', 'Bio', '', 'https://ann.example.com');
    expect([keep.status, json(keep).username, json(keep).display_name]).toEqual([200, me.username, 'Ann Lee']);
    const renamed = await u().updateUserDetails('Ann Lee', 'Bio', fresh, 'https://ann.example.com');
    expect([renamed.status, json(renamed).username]).toEqual([200, fresh]);
    // Keeps the shared record in step with the backend, so a later comparison with `me.username`
    // does not use the old name.
    me.username = fresh;
    // Read through the other account's session, which shows that the rename is visible to others.
    // The name is encoded here because it is inserted into the path by hand.
    const seen = await callBackend(backend.baseUrl, other.token, 'GET', `/profile/${encodeURIComponent(fresh)}`);
    expect(seen.body.username).toBe(fresh);
    expect(json(await u().getSpecificUserDetail(fresh)).username).toBe(fresh);
  });

  test.each([
    ['bytes at hand', { uri: 'file:///data/user/0/app.corvi.client/cache/avatar.png', blob: new Blob([PNG], { type: 'image/png' }) }],
    ['a data: URL read into bytes', `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`],
  ])('profile picture upload from %s', async (_name, file) => {
    // In the first case the path belongs to a device and does not exist here, so the bytes have to
    // come from the blob; in the second they are decoded from the URL's base64 text.
    const response = await u().uploadProfileImage(file);
    expect(response.status).toBe(201);
    const thumbnail = json(response).thumbnail as string;
    // The address in the upload's answer must be the one saved in the profile, not just one
    // returned for this response.
    expect(json(await u().getUserDetail()).thumbnail).toBe(thumbnail);
  });

  test('contact', async () => {
    expect((await u().contact('The feed froze', 'BUG')).status).toBe(201);
    expect((await u().contact('Love it', 'GENERAL')).status).toBe(201);
  });

  // Last: the account is gone afterwards.
  test('deleting the account ends the session: the next request is a 401 that signs out once', async () => {
    expect((await u().deleteMyAccount()).status).toBe(201);
    // Read after the deletion, so a sign-out caused by the deletion itself would not be counted.
    const before = identity.signOutCalls;
    // AuthService still holds the token of the deleted account, so this request goes out with a
    // session the backend no longer accepts.
    const response = await v().getVideos();
    expect(response.status).toBe(401);
    // The 401 rule calls `signOut()` before the response is returned and does not wait for it, so
    // the count has gone up by now without any polling.
    expect(identity.signOutCalls).toBe(before + 1);
    expect(http.sent.filter((s) => s.url === `${backend.baseUrl}/videos`).length).toBeGreaterThan(0);
  });
});
