/*
 * Checks the requests the video and user services send, and what a 401 answer does to the session.
 * One table lists calls with their method, path and JSON body; the first suite compares each with
 * what the fake client recorded, the second answers the same calls with a 401 and counts sign-outs
 * and navigations. Setup registers fresh fakes under the platform classes, so the services reach
 * them through the registry. The session is the token held by `AuthService`: tests replace it to
 * begin a new session or reset it to have none.
 */
import { Config } from '../config';
import { FakeNavigationService } from '../core/fake_navigation';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { CrashReports } from '../platform/crash_reports';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { FakeHttpClient, type RecordedRequest } from '../platform/fake/http';
import { FakeIdentity } from '../platform/fake/identity';
import { HttpClient } from '../platform/http';
import { Identity } from '../platform/identity';
import { AuthService, NoSessionError } from './auth_service';
import { onSessionEnded, resetSessionEndForTests } from './session_end';
import { UserService } from './user_service';
import { VideoService } from './video_service';

/**
 * Read once while the module loads, before any setup overwrites the shared `Config`, so each test
 * can put the same value back.
 */
const savedBaseUrl = Config.apiBaseUrl;
/**
 * Made anew for each test, which is why the tests can expect absolute counts such as one request
 * or one sign-out.
 */
let http: FakeHttpClient;
let identity: FakeIdentity;
let crashes: FakeCrashReports;
let navigation: FakeNavigationService;

beforeEach(() => {
  // Must come before the token is set below: a reset leaves the app without a session, and the
  // calls would then throw `NoSessionError`.
  AuthService.resetForTests();
  // Each test uses the same token. Without forgetting the ended one, a 401 in one test would make
  // `endSession` return early in the next, and no sign-out would be counted.
  resetSessionEndForTests();
  navigation = Registry.put(new FakeNavigationService(), { as: NavigationService });
  Config.apiBaseUrl = 'https://api.test';
  http = Registry.put(new FakeHttpClient(), { as: HttpClient });
  identity = Registry.put(new FakeIdentity(), { as: Identity });
  crashes = Registry.put(new FakeCrashReports(), { as: CrashReports });
  // The header check expects exactly this text as Authorization, with no scheme word before it.
  AuthService.instance().token = '7:abc';
});

afterEach(() => {
  Registry.reset();
  Config.apiBaseUrl = savedBaseUrl;
});

/**
 * Looked up at call time: the table below is built while the module loads, before any fake is
 * registered.
 */
const v = () => VideoService.instance();
const u = () => UserService.instance();
/**
 * Both the argument and the expected body in the table, so the service has to send it as it is,
 * the title still the text of a list.
 */
const shareDetails = { parameters: '', video_details: { pub_id: 'v1', title: '[104, 105]' } };

// Every operation: the call, its method, its path as sent, and its JSON body.
const OPERATIONS: [string, () => Promise<unknown>, string, string, unknown][] = [
  ['getVideos', () => v().getVideos(), 'GET', '/videos', undefined],
  ['postVideoWatchTime', () => v().postVideoWatchTime('v 1', 12500), 'GET', '/videos/v%201/watch/12500', undefined],
  ['updateLike', () => v().updateLike('v1', 1), 'GET', '/videos/v1/like/1', undefined],
  ['updateLike back', () => v().updateLike('v1', 0), 'GET', '/videos/v1/like/0', undefined],
  ['bookmarkVideo', () => v().bookmarkVideo('a/b', 1), 'GET', '/videos/a%2Fb/bookmark/1', undefined],
  ['getVideoShareUrl', () => v().getVideoShareUrl(shareDetails), 'POST', '/get_share_video_url', shareDetails],
  ['onClickCart', () => v().onClickCart('v1'), 'POST', '/cart/click/v1', undefined],
  ['deleteVideo', () => v().deleteVideo('v?1'), 'GET', '/videos/delete/v%3F1', undefined],
  ['reportVideo', () => v().reportVideo('v1', 'Hate speech'), 'GET', '/report/video/v1/Hate%20speech', undefined],
  ['getComment', () => v().getComment('v#1'), 'GET', '/comments/v%231', undefined],
  ['postComment', () => v().postComment('v1', 'so good 😀'), 'POST', '/comments/v1', { comment: 'so good 😀' }],
  ['deleteComment', () => v().deleteComment('c1'), 'GET', '/comments/delete/c1', undefined],
  ['reportComment', () => v().reportComment('c1', 'spam'), 'GET', '/report/comment/c1/spam', undefined],
  ['getUserDetail', () => u().getUserDetail(), 'GET', '/profile', undefined],
  ['getSpecificUserDetail', () => u().getSpecificUserDetail('ann lee'), 'GET', '/profile/ann%20lee', undefined],
  ['getUserPostList own', () => u().getUserPostList(''), 'GET', '/profiles/videos/posted', undefined],
  ['getUserPostList named', () => u().getUserPostList('ann'), 'GET', '/profiles/videos/posted/ann', undefined],
  ['getUserLikedPostList', () => u().getUserLikedPostList(), 'GET', '/profiles/videos/liked', undefined],
  ['getUserBookmakedPostList', () => u().getUserBookmakedPostList(), 'GET', '/profiles/videos/bookmarked', undefined],
  ['getFollowersList own', () => u().getFollowersList(''), 'GET', '/followers', undefined],
  ['getFollowersList named', () => u().getFollowersList('ann'), 'GET', '/followers/ann', undefined],
  ['getFollowingList own', () => u().getFollowingList(''), 'GET', '/followings', undefined],
  ['getFollowingList named', () => u().getFollowingList('ann'), 'GET', '/followings/ann', undefined],
  ['followUser', () => u().followUser('ann', 1), 'GET', '/follow/ann/1', undefined],
  ['blockUser', () => u().blockUser('ann'), 'POST', '/user/block/ann', undefined],
  ['unblockUser', () => u().unblockUser('ann'), 'POST', '/user/unblock/ann', undefined],
  ['getBlockedUsersList', () => u().getBlockedUsersList(), 'GET', '/user/blocked_users/', undefined],
  ['reportUser', () => u().reportUser('ann', 'fake account'), 'POST', '/user/report/ann/fake%20account', undefined],
  ['searchVideos', () => u().searchVideos('salt & pepper'), 'GET', '/search?keyword=salt%20%26%20pepper', undefined],
  ['checkUserName', () => u().checkUserName('new_name'), 'GET', '/users/check_name/new_name', undefined],
  ['updateUserDetails', () => u().updateUserDetails('Ann', 'hi', 'ann2', 'https://x'), 'PATCH', '/profiles', { display_name: 'Ann', username: 'ann2', about_me: 'hi', url_in_profile: 'https://x' }],
  ['updateUserDetails same name', () => u().updateUserDetails('Ann', 'hi', '', 'https://x'), 'PATCH', '/profiles', { display_name: 'Ann', about_me: 'hi', url_in_profile: 'https://x' }],
  ['contact', () => u().contact('It crashed', 'BUG'), 'POST', '/contact', { text: 'It crashed', query_type: 'BUG' }],
  ['deleteMyAccount', () => u().deleteMyAccount(), 'GET', '/user/delete', undefined],
];

describe('requests', () => {
  test.each(OPERATIONS)('%s: method, path, session headers and body', async (_name, call, method, path, body) => {
    await call();
    // One call makes one request: an extra look-up or a repeated send would fail here.
    expect(http.requests).toHaveLength(1);
    const r = http.last as RecordedRequest;
    expect([r.method, r.url]).toEqual([method, `https://api.test${path}`]);
    // `toEqual` compares the whole set, so an added header fails too. The content type is expected
    // on a GET without a body as well.
    expect(r.headers).toEqual({ 'Content-type': 'application/json', Authorization: '7:abc' });
    // Undefined in the table means no body at all, also for a POST such as `onClickCart`.
    // Otherwise the raw text is compared, which makes key order count.
    if (body === undefined) expect(r.body).toBeUndefined();
    else expect(r.body).toBe(JSON.stringify(body));
  });

  test('body keys keep their order', async () => {
    await u().updateUserDetails('Ann', 'hi', 'ann2', 'l');
    // `JSON.parse` keeps text keys in the order they were written, so this shows the order sent.
    // It differs from the argument order: the bio is the second argument but the third key.
    expect(Object.keys(JSON.parse(http.last!.body!))).toEqual(['display_name', 'username', 'about_me', 'url_in_profile']);
  });

  test('without a session nothing is sent, except the look-up of a share link', async () => {
    AuthService.resetForTests();
    await expect(v().getVideos()).rejects.toThrow(NoSessionError);
    await expect(u().uploadProfileImage('blob:x')).rejects.toThrow(NoSessionError);
    // Both calls were rejected before reaching the client, the multipart upload included.
    expect(http.requests).toHaveLength(0);
    await v().getShareLinkTarget('abc');
    // The look-up still sends an Authorization header, with an empty value.
    expect(http.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([['https://api.test/links/abc', '']]);
  });

  // Percent-encoding leaves dots as they are, and a URL parser resolves "/comments/.." to "/".
  // Such a value therefore has to be refused before sending, not encoded.
  test.each(['.', '..'])('a value %p cannot step out of its path segment', async (id) => {
    await expect(v().getComment(id)).rejects.toThrow('path segment');
    expect(http.requests).toHaveLength(0);
  });

  test('the profile picture goes as one multipart part "file" named by its full path', async () => {
    await u().uploadProfileImage('file:///data/user/0/app/cache/crop 1.png');
    const r = http.last!;
    expect(r.kind).toBe('multipart');
    expect(r.url).toBe('https://api.test/profile_image');
    // The encoder writes Content-type with its boundary.
    expect(r.headers).toEqual({ Authorization: '7:abc' });
    // The filename is the whole address, space included, not just its last part. `toEqual` treats
    // an undefined `blob` like a missing one.
    expect(r.multipart!.files).toEqual([
      { field: 'file', filename: 'file:///data/user/0/app/cache/crop 1.png', contentType: 'image/png', uri: 'file:///data/user/0/app/cache/crop 1.png', blob: undefined },
    ]);
  });
});

describe('the expired-session rule', () => {
  // Kept out of the table because the first suite expects a JSON content type, which a multipart
  // request does not carry. Here just the name and the call are used.
  const upload = (): [string, () => Promise<unknown>, string, string, unknown] => [
    'uploadProfileImage', () => u().uploadProfileImage('blob:x'), 'POST', '/profile_image', undefined,
  ];

  const LOGIN_SCREEN = { method: 'offAllNamed', route: '/loginSocial', args: { sessionTimedOut: true } };

  test.each([...OPERATIONS, upload()])('%s: a 401 signs out once, opens the login screen, is not retried and is returned', async (_name, call) => {
    http.defaultResponse = { status: 401, body: '{"detail":"expired"}' };
    const response = await call();
    // The 401 is returned as an ordinary response; callers see its status and body, not an
    // exception.
    expect(response).toEqual({ status: 401, body: '{"detail":"expired"}' });
    expect(identity.signOutCalls).toBe(1);
    expect(navigation.calls).toEqual([LOGIN_SCREEN]);
    expect(http.requests).toHaveLength(1);
  });

  // 403 and 500 are failures too, yet they leave the identity signed in and reach the caller
  // unchanged.
  test.each([200, 201, 403, 500])('a %p does not sign out', async (status) => {
    http.defaultResponse = { status, body: '' };
    expect((await v().getVideos()).status).toBe(status);
    expect(identity.signOutCalls).toBe(0);
  });

  test('the 401s of one session end it once, for every listener; a new session can end again', async () => {
    const ended: string[] = [];
    onSessionEnded((reason) => ended.push(reason));
    http.defaultResponse = { status: 401, body: '' };
    // Three requests go out under one token. The first 401 records it as ended, so `endSession`
    // returns early for the other two.
    await Promise.all([v().getVideos(), u().getUserDetail(), v().updateLike('v1', 1)]);
    expect([identity.signOutCalls, navigation.calls.length, ended]).toEqual([1, 1, ['refused']]);

    // A different token no longer matches the ended one, so its first 401 runs the whole road
    // again. The listener stays registered across ends and hears both.
    AuthService.instance().token = '8:new';
    await v().getVideos();
    expect([identity.signOutCalls, navigation.calls.length, ended]).toEqual([2, 2, ['refused', 'refused']]);
  });

  test('a 401 to a request sent before the session was replaced changes nothing', async () => {
    // Assigned when the service calls `http.request`. That has to happen synchronously inside
    // `getVideos()`, because `answer` is called below with no await in between.
    let answer!: (response: { status: number; body: string }) => void;
    http.request = () => new Promise((resolve) => (answer = resolve));
    const old = v().getVideos();
    // The request already left with the earlier token, so its 401 says nothing about the session
    // held now.
    AuthService.instance().token = '8:new';
    answer({ status: 401, body: '' });
    expect((await old).status).toBe(401);
    expect([identity.signOutCalls, navigation.calls.length]).toEqual([0, 0]);
  });

  test('the response comes back without waiting for the sign-out, and a failing sign-out is only reported', async () => {
    let finishSignOut!: (error: Error) => void;
    // Stays pending until the test rejects it. If the service awaited the sign-out, the next await
    // would hang until the test timed out.
    identity.signOut = () => new Promise<void>((_resolve, reject) => (finishSignOut = reject));
    http.defaultResponse = { status: 401, body: '' };
    expect((await v().getVideos()).status).toBe(401);
    finishSignOut(new Error('sign-out failed'));
    // A timer turn lets the rejection travel through the `catch` in `endSession` to the crash
    // reports.
    await new Promise((r) => setTimeout(r, 0));
    expect(crashes.nonFatal.map((c) => (c.error as Error).message)).toEqual(['sign-out failed']);
  });

  test('a transport failure throws to the caller', async () => {
    // No answer means no status: the error reaches the caller and the session goes on.
    http.failNext(new Error('offline'));
    await expect(u().getUserDetail()).rejects.toThrow('offline');
    expect(identity.signOutCalls).toBe(0);
  });
});
