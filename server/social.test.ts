
/*
 * Drives comments, profiles, follows, blocking, profile editing and the contact form through the
 * HTTP API, as the app would. Tests open anonymous sessions of their own, so the lists of those
 * users start empty and can be compared exactly. The users they act on, such as zoe, omar and
 * lucas, come with the backend and are shared, so their counts are read first and compared with a
 * later reading. The small helpers below wrap this pattern around one backend that runs for the
 * whole file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BLOCKED_WORDS } from './moderation';
import { MEDIA_DIR } from './paths';
import { callBackend, newAnonymousSession, startTestBackend, type TestBackend } from './test_helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Every call signs up another user, so two sessions in one test are two different people.
 */
const session = () => newAnonymousSession(backend.baseUrl, backend.emulatorHost);
/**
 * The helpers are functions because backend is still undefined when these lines run; the address
 * is looked up at each call.
 */
const call = (token: string, method: string, path: string, body?: unknown) => callBackend(backend.baseUrl, token, method, path, body);
/**
 * Anonymous users get a generated name, so a test has to ask the server for it.
 */
const usernameOf = async (token: string): Promise<string> => (await call(token, 'GET', '/profile')).body.username;
/**
 * Fetches the list anew each time, so counts and viewer flags are current. The named user needs at
 * least one video; with none the result is undefined and reading pub_id from it throws.
 */
const firstVideoOf = async (token: string, username: string) => (await call(token, 'GET', `/profiles/videos/posted/${username}`)).body.posted_videos[0];

describe('comments', () => {
  test('a posted comment answers 201 with the record, is listed last, and raises the count', async () => {
    const { token } = await session();
    const video = await firstVideoOf(token, 'zoe');
    const res = await call(token, 'POST', `/comments/${video.pub_id}`, { comment: 'Schön! 👏 日本' });
    expect(res.status).toBe(201);
    // toEqual admits no further fields with a value, so a column leaking into the answer would
    // fail here. The default picture is expected because an anonymous user has none of their own.
    expect(res.body).toEqual({
      pub_id: expect.any(String),
      comment: 'Schön! 👏 日本',
      created_at: expect.stringMatching(/Z$/),
      likes: 0,
      video_id: video.pub_id,
      user: { username: await usernameOf(token), display_name: expect.any(String), thumbnail: expect.stringMatching(/\/media\/avatars\/default\.png$/) },
    });
    const list = await call(token, 'GET', `/comments/${video.pub_id}`);
    expect(list.status).toBe(200);
    // The new comment is last, so the list runs from oldest to newest.
    expect(list.body.comments.at(-1).pub_id).toBe(res.body.pub_id);
    expect((await firstVideoOf(token, 'zoe')).comments).toBe(video.comments + 1);
  });

  // 403 is kept for the word policy and 400 for bodies that are malformed, blank or too long. The
  // blocked word is sent in capitals with "!" attached, so it has to be found regardless of case
  // and next to punctuation.
  test.each([
    ['a blocked word', 403, { comment: `what a ${BLOCKED_WORDS[0].toUpperCase()}!` }],
    ['blanks only', 400, { comment: '   ' }],
    ['an empty text', 400, { comment: '' }],
    ['no comment key', 400, { text: 'hi' }],
    ['a number', 400, { comment: 5 }],
    ['broken JSON', 400, '{"comment": "hi"'],
    ['a text that is too long', 400, { comment: 'x'.repeat(1001) }],
  ])('%s → %i, nothing stored', async (_name, status, body) => {
    const { token } = await session();
    const video = await firstVideoOf(token, 'omar');
    const res = await call(token, 'POST', `/comments/${video.pub_id}`, body);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    // The count is read again from the server, because an error status alone would not show that
    // the comment was left out.
    expect((await firstVideoOf(token, 'omar')).comments).toBe(video.comments);
  });

  test('the setting adds words to the policy, taken literally', async () => {
    const extended = await startTestBackend({ blockedWords: ['grr', 'a.b'] });
    try {
      const { token } = await newAnonymousSession(extended.baseUrl, extended.emulatorHost);
      const video = (await callBackend(extended.baseUrl, token, 'GET', '/profiles/videos/posted/omar')).body.posted_videos[0];
      const post = async (comment: string) => (await callBackend(extended.baseUrl, token, 'POST', `/comments/${video.pub_id}`, { comment })).status;
      // The awaits in the array run one after another from left to right, so the results line up
      // with the texts. "axb" must pass: if the dot in "a.b" were read as a pattern, it would
      // match. The last 403 shows that the built-in words still hold next to the added ones.
      expect([await post('GRR, no'), await post('a.b'), await post('axb'), await post(BLOCKED_WORDS[0])]).toEqual([403, 403, 201, 403]);
    } finally {
      await extended.close();
    }
  });

  test('a word that only contains a blocked word is fine', async () => {
    const { token } = await session();
    const video = await firstVideoOf(token, 'omar');
    // With "ic" appended the blocked word is only the start of a longer one, so whole words must
    // be matched, not substrings.
    expect((await call(token, 'POST', `/comments/${video.pub_id}`, { comment: `${BLOCKED_WORDS[0]}ic` })).status).toBe(201);
  });

  test('a comment may be deleted by its author or the owner of its video, nobody else', async () => {
    const owner = await session();
    const author = await session();
    const stranger = await session();
    // The owner posts a video; the author comments twice on it.
    const upload = new FormData();
    upload.append('title', 'mine');
    upload.append('ecommerce_url', '');
    // The clip is a real file from the media folder, while the thumbnail is just six bytes, which
    // is enough for the upload to be accepted.
    upload.append('file', new Blob([fs.readFileSync(path.join(MEDIA_DIR, 'videos', 'clip01.mp4'))]), 'v.mp4');
    upload.append('thumbnail', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 't.jpg');
    // Only Authorization is set by hand: fetch adds the multipart Content-Type itself, with the
    // boundary it chose for this form. The token stands bare in the header, without a scheme in
    // front.
    const posted = await fetch(`${backend.baseUrl}/videos`, { method: 'POST', headers: { Authorization: owner.token }, body: upload });
    expect(posted.status).toBe(201);
    const pubId = ((await posted.json()) as { pub_id: string }).pub_id;
    const c1 = (await call(author.token, 'POST', `/comments/${pubId}`, { comment: 'one' })).body.pub_id;
    const c2 = (await call(author.token, 'POST', `/comments/${pubId}`, { comment: 'two' })).body.pub_id;

    // The stranger tries first, while the comment still exists; after the author's deletion the
    // answer would be 404 and prove nothing about rights.
    expect((await call(stranger.token, 'GET', `/comments/delete/${c1}`)).status).toBe(403);
    expect((await call(author.token, 'GET', `/comments/delete/${c1}`)).status).toBe(200);
    expect((await call(owner.token, 'GET', `/comments/delete/${c2}`)).status).toBe(200);
    // Deleting the same comment again finds nothing, so the call is not idempotent in its status.
    expect((await call(owner.token, 'GET', `/comments/delete/${c2}`)).status).toBe(404);
    expect((await call(owner.token, 'GET', `/comments/${pubId}`)).body.comments).toEqual([]);

    // And only the owner can delete the video.
    expect((await call(author.token, 'GET', `/videos/delete/${pubId}`)).status).toBe(403);
    // The refused attempt comes before this one for the same reason: the video must still be there
    // to be protected.
    expect((await call(owner.token, 'GET', `/videos/delete/${pubId}`)).status).toBe(200);
    expect((await call(owner.token, 'GET', '/profiles/videos/posted')).body.posted_videos).toEqual([]);
  });

  test('comments of unknown videos are 404', async () => {
    const { token } = await session();
    expect((await call(token, 'GET', '/comments/nope')).status).toBe(404);
    expect((await call(token, 'POST', '/comments/nope', { comment: 'hi' })).status).toBe(404);
  });
});

describe('profiles and follows', () => {
  test('a profile has the fields the app reads; an unknown user answers 409', async () => {
    const { token } = await session();
    const res = await call(token, 'GET', '/profile/maya');
    expect(res.status).toBe(200);
    // toMatchObject lets further fields pass, so a field added to the profile does not break this
    // test, while a missing or changed one does.
    expect(res.body).toMatchObject({
      username: 'maya',
      display_name: 'Maya Løvås',
      thumbnail: `${backend.baseUrl}/media/avatars/maya.jpg`,
      num_followers: expect.any(Number),
      num_followings: expect.any(Number),
      url_in_profile: expect.stringMatching(/^https:/),
      about_me: expect.any(String),
      is_followed: false,
    });
    // An unknown name gives 409 here, but 404 for follows, follower lists and blocking.
    expect((await call(token, 'GET', '/profile/nobody-here')).status).toBe(409);
  });

  test('follow and unfollow move both counts, the flags and both lists', async () => {
    const viewer = await session();
    const me = await usernameOf(viewer.token);
    // Other tests may have changed the followers of lucas, so the checks below count from this
    // value instead of a fixed number.
    const before = (await call(viewer.token, 'GET', '/profile/lucas')).body;

    const follow = await call(viewer.token, 'GET', '/follow/lucas/1');
    expect(follow).toMatchObject({ status: 200, body: { follow_status: true } });
    expect((await call(viewer.token, 'GET', '/profile/lucas')).body).toMatchObject({ num_followers: before.num_followers + 1, is_followed: true });
    // Exactly 1, because this viewer was created a moment ago and follows nobody else.
    expect((await call(viewer.token, 'GET', '/profile')).body.num_followings).toBe(1);
    expect((await call(viewer.token, 'GET', '/followings')).body.followings).toEqual([
      { username: 'lucas', thumbnail: expect.any(String), display_name: 'Lucas Ribeiro', is_followed: true },
    ]);
    const followers = (await call(viewer.token, 'GET', '/followers/lucas')).body.followers;
    // Only membership is checked, since lucas can have other followers besides this viewer.
    expect(followers.map((u: { username: string }) => u.username)).toContain(me);
    // The follow flag also travels inside each video's author record, which a separate query
    // fills, so it is checked on its own.
    expect((await firstVideoOf(viewer.token, 'lucas')).user.is_followed).toBe(true);

    expect((await call(viewer.token, 'GET', '/follow/lucas/0')).body).toEqual({ follow_status: false });
    expect((await call(viewer.token, 'GET', '/profile/lucas')).body).toMatchObject({ num_followers: before.num_followers, is_followed: false });
    expect((await call(viewer.token, 'GET', '/followings')).body.followings).toEqual([]);
  });

  // The table is built before any session exists, so {me} stands in for a user name that is known
  // only inside the test. For a user called user_ab1, "/follow/{me}/1" becomes
  // "/follow/user_ab1/1"; the other rows have no placeholder and stay as they are.
  test.each([
    ['a value of 2', '/follow/lucas/2', 400],
    ['oneself', '/follow/{me}/1', 400],
    ['an unknown user', '/follow/nobody-here/1', 404],
    ['the followers of an unknown user', '/followers/nobody-here', 404],
  ])('following %s is refused', async (_name, template, status) => {
    const { token } = await session();
    const res = await call(token, 'GET', template.replace('{me}', await usernameOf(token)));
    expect(res.status).toBe(status);
  });

  test('blocking answers 201, lists the user (201) and ends follows; unblocking (201) lists nobody', async () => {
    const { token } = await session();
    // Following first gives the block something to end; otherwise the empty followings list below
    // would hold anyway.
    await call(token, 'GET', '/follow/aiko/1');
    expect((await call(token, 'POST', '/user/block/aiko')).status).toBe(201);
    const list = await call(token, 'GET', '/user/blocked_users/');
    expect(list.status).toBe(201);
    expect(list.body.blocked_users).toEqual([{ username: 'aiko', thumbnail: expect.any(String), display_name: '愛子 Aiko', is_followed: false }]);
    expect((await call(token, 'GET', '/followings')).body.followings).toEqual([]);
    expect((await call(token, 'POST', '/user/unblock/aiko')).status).toBe(201);
    expect((await call(token, 'GET', '/user/blocked_users/')).body.blocked_users).toEqual([]);
    expect((await call(token, 'POST', '/user/block/nobody-here')).status).toBe(404);
  });
});

describe('editing the profile', () => {
  test('PATCH /profiles saves the texts; a new user name is checked and taken names refused', async () => {
    const a = await session();
    const b = await session();
    // The time in base 36 gives digits and lower-case letters, so the name keeps to the allowed
    // characters and differs from run to run.
    const name = `zed_${Date.now().toString(36)}`;
    expect((await call(a.token, 'GET', `/users/check_name/${name}`)).body).toEqual({ exists: false, message_text: '' });

    const saved = await call(a.token, 'PATCH', '/profiles', { display_name: 'Zed Ärger', username: name, about_me: 'Hi 👋', url_in_profile: 'zed.example.com' });
    expect(saved.status).toBe(200);
    expect((await call(a.token, 'GET', '/profile')).body).toMatchObject({
      username: name,
      display_name: 'Zed Ärger',
      about_me: 'Hi 👋',
      url_in_profile: 'https://zed.example.com',
    });
    // Without "username" the name stays.
    await call(a.token, 'PATCH', '/profiles', { display_name: 'Zed', about_me: '', url_in_profile: '' });
    expect((await call(a.token, 'GET', '/profile')).body).toMatchObject({ username: name, display_name: 'Zed' });

    // Asked by the other user and in capitals: a taken name counts as taken in any case.
    const check = await call(b.token, 'GET', `/users/check_name/${name.toUpperCase()}`);
    expect(check.body).toEqual({ exists: true, message_text: expect.any(String) });
    // The check does not reserve a name, so saving has to refuse a taken one by itself.
    const taken = await call(b.token, 'PATCH', '/profiles', { display_name: 'B', username: name, about_me: '', url_in_profile: '' });
    expect(taken.status).toBe(409);
    expect(taken.body.text).toEqual(expect.any(String));
  });

  test.each([
    ['a name with blanks', 'a b c'],
    ['a name with a hyphen', 'zed-one'],
    ['a name with an emoji', 'zed😀'],
    ['a name of two letters', 'ab'],
    ['an empty name', ''],
  ])('GET /users/check_name refuses %s: 400 with "text", and "exists" for the app', async (_name, name) => {
    const { token } = await session();
    // encodeURIComponent keeps blanks and the emoji intact in the path. The empty name leaves
    // "/users/check_name/", which must still reach this handler and give 400.
    const res = await call(token, 'GET', `/users/check_name/${encodeURIComponent(name)}`);
    expect(res.status).toBe(400);
    // "exists" is true although nobody has such a name, so a client that looks only at this flag
    // also treats it as unavailable.
    expect(res.body).toMatchObject({ exists: true, message_text: expect.any(String), text: expect.any(String) });
  });

  test('user names are one name in any case, non-ASCII letters too', async () => {
    const a = await session();
    const b = await session();
    // The "ë" is the point of the name: folding only A to Z would leave "ë" and "Ë" apart, and
    // "ZOË_…" would pass as a second name.
    const name = `Zoë_${Date.now().toString(36)}`;
    expect((await call(a.token, 'PATCH', '/profiles', { display_name: 'Z', username: name, about_me: '', url_in_profile: '' })).status).toBe(200);
    // Checking one's own name, in another case, is fine.
    expect((await call(a.token, 'GET', `/users/check_name/${encodeURIComponent(name.toLowerCase())}`)).body.exists).toBe(false);
    expect((await call(b.token, 'GET', `/users/check_name/${encodeURIComponent(name.toUpperCase())}`)).body.exists).toBe(true);
    const taken = await call(b.token, 'PATCH', '/profiles', { display_name: 'B', username: name.toUpperCase(), about_me: '', url_in_profile: '' });
    expect(taken.status).toBe(409);
  });

  // Each JSON row has a single fault, so the 400 can be put down to it. The bio may be empty, as
  // in the saves above, but the key has to be there.
  test.each([
    ['a user name with blanks', { display_name: 'A', username: 'a b c', about_me: '', url_in_profile: '' }],
    ['an empty full name', { display_name: '  ', about_me: '', url_in_profile: '' }],
    ['a javascript: link', { display_name: 'A', about_me: '', url_in_profile: 'javascript:alert(1)' }],
    ['a missing bio', { display_name: 'A', url_in_profile: '' }],
    ['broken JSON', '{"display_name":'],
  ])('%s → 400 with a "text" to show', async (_name, body) => {
    const { token } = await session();
    const res = await call(token, 'PATCH', '/profiles', body);
    expect(res.status).toBe(400);
    expect(res.body.text).toEqual(expect.any(String));
  });

  test('POST /contact answers 201, and 400 for an empty message or an unknown type', async () => {
    const { token } = await session();
    expect((await call(token, 'POST', '/contact', { text: 'The feed froze', query_type: 'BUG' })).status).toBe(201);
    expect((await call(token, 'POST', '/contact', { text: 'Nice app', query_type: 'GENERAL' })).status).toBe(201);
    // A message of blanks counts as empty. The next line sends a proper text, which leaves the
    // type as the reason for its 400.
    expect((await call(token, 'POST', '/contact', { text: '  ', query_type: 'BUG' })).status).toBe(400);
    expect((await call(token, 'POST', '/contact', { text: 'x', query_type: 'OTHER' })).status).toBe(400);
  });
});
