
/*
 * Checks over HTTP how a login becomes a session and when that session stops working, then the /ip
 * echo, the device report and a restart on existing data. Signing up at the auth emulator yields a
 * uid and an ID token, POST /login trades them for an auth_token, and later requests carry that
 * token. The tests share one backend whose data grows as they run, so those that need an account
 * create their own. Two tests start a second backend with other settings and close it in a finally
 * block.
 */
import {
  callBackend,
  loginToBackend,
  newAnonymousSession,
  signInGoogle,
  signUpAnonymous,
  startTestBackend,
  type TestBackend,
} from './test_helpers';

/**
 * Filled in by beforeAll. The rows of test.each are built earlier, while Jest collects the tests,
 * so a row cannot read backend.baseUrl; only the test bodies can.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * A string goes out untouched, so broken JSON and the empty body reach the server as they stand;
 * JSON.stringify would quote them into valid JSON. Anything else is serialized, so [1, 2] is sent
 * as a JSON array. The token is '' because there is no session before login.
 */
async function postLogin(body: unknown) {
  return callBackend(backend.baseUrl, '', 'POST', '/login', typeof body === 'string' ? body : JSON.stringify(body));
}

describe('POST /login', () => {
  test('an anonymous user gets a token "<userId>:<secret>" and a generated user name', async () => {
    const user = await signUpAnonymous(backend.emulatorHost);
    const res = await postLogin({ fb_uuid: user.uid, fb_id_token: user.idToken, display_name: null });
    expect(res.status).toBe(200);
    expect(res.body.auth_token).toMatch(/^\d+:[A-Za-z0-9_-]{20,}$/);
    const profile = await callBackend(backend.baseUrl, res.body.auth_token, 'GET', '/profile');
    expect(profile.status).toBe(200);
    expect(profile.body.username).toMatch(/^user_[a-z0-9]+$/);
  });

  test('each login gives a fresh token, and the older ones keep working', async () => {
    const user = await signUpAnonymous(backend.emulatorHost);
    const first = await loginToBackend(backend.baseUrl, user);
    const second = await loginToBackend(backend.baseUrl, user);
    expect(second).not.toBe(first);
    // The part before the colon is the user id. It must match while the whole tokens differ: the
    // second login finds the same user instead of creating another.
    expect(first.split(':')[0]).toBe(second.split(':')[0]);
    // Both tokens are tried after the second login, because a login that ended the earlier session
    // would go unnoticed before it.
    for (const token of [first, second]) expect((await callBackend(backend.baseUrl, token, 'GET', '/profile')).status).toBe(200);
  });

  test('a Google account linked to an anonymous user keeps that backend user and what it did', async () => {
    const anon = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
    const feed = await callBackend(backend.baseUrl, anon.token, 'GET', '/videos');
    const pubId = feed.body[0].pub_id;
    // The like is the trace to look for after the switch to Google. A new user has no other likes,
    // so the final list must hold exactly this one video.
    expect((await callBackend(backend.baseUrl, anon.token, 'GET', `/videos/${pubId}/like/1`)).status).toBe(200);
    const before = (await callBackend(backend.baseUrl, anon.token, 'GET', '/profile')).body;

    const sub = `g-${Date.now()}`;
    // The anonymous ID token as last argument links the Google identity to the existing account,
    // so the uid checked next stays the same and the login below can find the same backend user.
    const google = await signInGoogle(backend.emulatorHost, { sub, email: `${sub}@example.com`, name: 'Greta Gründlich' }, anon.idToken);
    expect(google.uid).toBe(anon.uid);
    const token = await loginToBackend(backend.baseUrl, { uid: google.uid, idToken: google.idToken, displayName: 'Greta Gründlich', email: `${sub}@example.com` });
    expect(token.split(':')[0]).toBe(anon.token.split(':')[0]);

    const after = (await callBackend(backend.baseUrl, token, 'GET', '/profile')).body;
    expect(after.username).toBe(before.username);
    expect(after.display_name).toBe('Greta Gründlich');
    expect(after.email).toBe(`${sub}@example.com`);
    const liked = await callBackend(backend.baseUrl, token, 'GET', '/profiles/videos/liked');
    expect(liked.body.liked_videos.map((v: { pub_id: string }) => v.pub_id)).toEqual([pubId]);
  });

  test('name, e-mail and picture come from the verified account; the body fills only what it lacks', async () => {
    const anon = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
    const sub = `g-claims-${Date.now()}`;
    const google = await signInGoogle(backend.emulatorHost, { sub, email: `${sub}@example.com`, name: 'Ida Idp' }, anon.idToken);
    // The body claims another identity and leaves the name out, as a client that lost it would.
    const token = await loginToBackend(backend.baseUrl, {
      uid: google.uid,
      idToken: google.idToken,
      displayName: null,
      email: 'mallory@example.com',
      thumbnail: 'https://example.com/me.png',
    });
    const profile = (await callBackend(backend.baseUrl, token, 'GET', '/profile')).body;
    expect([profile.display_name, profile.email]).toEqual(['Ida Idp', `${sub}@example.com`]);
    // The fake Google account has no picture; the body's, on another host, is not taken.
    expect(profile.thumbnail).toBe(`${backend.baseUrl}/media/avatars/default.png`);
  });

  test.each([
    ['a display name over 100 characters', { display_name: 'x'.repeat(101) }, /display_name/],
    ['a picture that is not a URL', { thumbnail: 'me.png' }, /thumbnail/],
    ['a picture of another scheme', { thumbnail: 'javascript:alert(1)' }, /thumbnail/],
    ['an e-mail over 254 characters', { email: `${'a'.repeat(250)}@x.io` }, /email/],
  ])('%s is refused with 400 and a message', async (_name, extra, message) => {
    const user = await signUpAnonymous(backend.emulatorHost);
    // The row's fields are spread last so that a display_name in the row replaces the null.
    const res = await postLogin({ fb_uuid: user.uid, fb_id_token: user.idToken, display_name: null, ...extra });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  test('an ID token of another user is refused with 401', async () => {
    const alice = await signUpAnonymous(backend.emulatorHost);
    const bob = await signUpAnonymous(backend.emulatorHost);
    // Both halves are genuine, but they belong to different accounts, so a check of the token
    // alone would let Bob in as Alice.
    const res = await postLogin({ fb_uuid: alice.uid, fb_id_token: bob.idToken, display_name: null });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: expect.any(String), text: expect.any(String) });
  });

  // A body of the right shape whose token fails gives 401, and a null token counts as such; a body
  // of the wrong shape gives 400. Rows such as the numeric fb_uuid also carry the useless token
  // 'x', so their 400 shows that the shape decides before the token does.
  test.each([
    ['a forged token', 401, { fb_uuid: 'someone', fb_id_token: 'not-a-token', display_name: null }],
    ['a null token', 401, { fb_uuid: 'someone', fb_id_token: null, display_name: null }],
    ['broken JSON', 400, '{"fb_uuid": '],
    ['no fb_uuid', 400, { fb_id_token: 'x', display_name: null }],
    ['fb_uuid not a text', 400, { fb_uuid: 42, fb_id_token: 'x' }],
    ['a body that is an array', 400, [1, 2]],
    ['an empty body', 400, ''],
    ['display_name not a text', 400, { fb_uuid: 'u', fb_id_token: 'x', display_name: 5 }],
  ])('%s → %i with a JSON error', async (_name, status, body) => {
    const res = await postLogin(body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  test('an unreachable Auth emulator gives 503, not a crash', async () => {
    // Nothing is expected to listen on port 1, so this backend cannot reach its emulator. The user
    // still signs up at the shared backend's working emulator, which leaves the verification
    // during login as the step that fails.
    const dead = await startTestBackend({ authEmulatorHost: '127.0.0.1:1' });
    try {
      const user = await signUpAnonymous(backend.emulatorHost);
      const res = await callBackend(dead.baseUrl, '', 'POST', '/login', { fb_uuid: user.uid, fb_id_token: user.idToken, display_name: null });
      expect(res.status).toBe(503);
      expect(res.body.error).toEqual(expect.any(String));
    } finally {
      await dead.close();
    }
  });
});

describe('session tokens', () => {
  // Every endpoint that needs a session, with a request that would otherwise be valid.
  // Every row has a body slot (undefined when none): Jest would take a missing one for a done callback.
  const SECURED: [string, string, unknown][] = [
    ['GET', '/videos', undefined],
    ['POST', '/videos', undefined],
    ['GET', '/videos/x/watch/100', undefined],
    ['GET', '/videos/x/like/1', undefined],
    ['GET', '/videos/x/bookmark/1', undefined],
    ['POST', '/get_share_video_url', { parameters: '', video_details: { pub_id: 'x' } }],
    ['POST', '/cart/click/x', undefined],
    ['GET', '/videos/delete/x', undefined],
    ['GET', '/report/video/x/SPAM', undefined],
    ['GET', '/comments/x', undefined],
    ['POST', '/comments/x', { comment: 'hi' }],
    ['GET', '/comments/delete/x', undefined],
    ['GET', '/report/comment/x/SPAM', undefined],
    ['GET', '/profile', undefined],
    ['GET', '/profile/maya', undefined],
    ['GET', '/profiles/videos/posted', undefined],
    ['GET', '/profiles/videos/posted/maya', undefined],
    ['GET', '/profiles/videos/liked', undefined],
    ['GET', '/profiles/videos/bookmarked', undefined],
    ['GET', '/followers', undefined],
    ['GET', '/followers/maya', undefined],
    ['GET', '/followings', undefined],
    ['GET', '/followings/maya', undefined],
    ['GET', '/follow/maya/1', undefined],
    ['POST', '/user/block/maya', undefined],
    ['POST', '/user/unblock/maya', undefined],
    ['GET', '/user/blocked_users/', undefined],
    ['POST', '/user/report/maya/SPAM', undefined],
    ['GET', '/search?keyword=coffee', undefined],
    ['GET', '/users/check_name/someone', undefined],
    ['PATCH', '/profiles', { display_name: 'a', about_me: '', url_in_profile: '' }],
    ['POST', '/profile_image', undefined],
    ['POST', '/contact', { text: 'hi', query_type: 'BUG' }],
    ['GET', '/user/delete', undefined],
    ['POST', '/device', { manufacturer: 'x' }],
  ];
  // None of these can be a token from login: even the ones with an id and a colon have secrets
  // shorter than the 20 characters the login test demands.
  const BAD_TOKENS = ['', 'garbage', '1:wrong-secret', '999999:abc', ':abc', 'Bearer 1:abc'];

  test.each(SECURED)('%s %s answers 401 without a live token', async (method, path, body) => {
    for (const token of BAD_TOKENS) {
      const res = await callBackend(backend.baseUrl, token, method, path, body);
      // The token is part of the compared object so that a failure names the one that got through;
      // the status alone would not tell which pass of the loop it was.
      expect({ token, status: res.status }).toEqual({ token, status: 401 });
    }
  });

  test('a deleted account answers 201, then its tokens stop working; logging in again restores it', async () => {
    const sub = `del-${Date.now()}`;
    const google = await signInGoogle(backend.emulatorHost, { sub, email: `${sub}@example.com`, name: 'Dee Leted' });
    const token = await loginToBackend(backend.baseUrl, google);
    // A second session of the same user, to show that deleting through one token ends the other
    // too.
    const other = await loginToBackend(backend.baseUrl, google);
    // Read before the deletion, because afterwards this token can no longer open the profile.
    const name = (await callBackend(backend.baseUrl, token, 'GET', '/profile')).body.username;

    expect((await callBackend(backend.baseUrl, token, 'GET', '/user/delete')).status).toBe(201);
    for (const t of [token, other]) expect((await callBackend(backend.baseUrl, t, 'GET', '/profile')).status).toBe(401);
    // Looking up a profile needs a live session, so another user has to ask; 409 is also what a
    // name that never existed gets.
    const viewer = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
    expect((await callBackend(backend.baseUrl, viewer.token, 'GET', `/profile/${name}`)).status).toBe(409);

    const again = await loginToBackend(backend.baseUrl, google);
    expect((await callBackend(backend.baseUrl, again, 'GET', '/profile')).body.username).toBe(name);
  });
});

describe('GET /ip and POST /device', () => {
  test('/ip echoes the caller address as plain text', async () => {
    const res = await fetch(`${backend.baseUrl}/ip`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('127.0.0.1');
  });

  test('a device report is stored and readable from /_dev/devices', async () => {
    const user = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
    const report = { manufacturer: 'Google', device_model: 'Pixel 8', os_version: '15', width: 411.4, height: 914.3, fb_messaging_token: null, timezone: 'CET 1:00:00.000000', app_version: '1.0.0 + 1', device_id: 'abc', ipaddr: '127.0.0.1' };
    const res = await callBackend(backend.baseUrl, user.token, 'POST', '/device', report);
    expect(res.status).toBe(201);
    const devices = (await callBackend(backend.baseUrl, '', 'GET', '/_dev/devices')).body as { report: unknown; username: string }[];
    const mine = (await callBackend(backend.baseUrl, user.token, 'GET', '/profile')).body.username;
    // The device list covers all users, so it is narrowed to this one. Exactly one entry must
    // remain, equal to what was sent, including the null messaging token.
    expect(devices.filter((d) => d.username === mine).map((d) => d.report)).toEqual([report]);
  });

  test.each([['an array', [1]], ['broken JSON', '{']])('a device report that is %s → 400', async (_name, body) => {
    // A live session is needed here, or the answer would be 401 before the body mattered.
    const user = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
    expect((await callBackend(backend.baseUrl, user.token, 'POST', '/device', body)).status).toBe(400);
  });
});

describe('database', () => {
  test('a second start on the same data folder keeps the data and does not seed again', async () => {
    const user = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
    // Takes the backend as a parameter so that the same token can be tried on both servers.
    const count = async (b: { baseUrl: string }, token: string) =>
      (await callBackend(b.baseUrl, token, 'GET', '/profiles/videos/posted/maya')).body.posted_videos.length;
    const before = await count(backend, user.token);
    // Starts while the first backend is still open on the same folder, and without dev mode.
    const again = await startTestBackend({ dataDir: backend.dataDir, dev: false });
    try {
      // Proves two things: the token issued by the first backend is accepted by the second, so
      // sessions live in the data folder, and Maya's videos have not been added a second time.
      expect(await count(again, user.token)).toBe(before);
      // With dev off the /_dev routes do not exist, hence 404.
      expect((await callBackend(again.baseUrl, '', 'GET', '/_dev/events')).status).toBe(404);
    } finally {
      await again.close();
    }
  });
});
