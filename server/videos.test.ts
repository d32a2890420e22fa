
/*
 * Runs the video endpoints of a real test backend over HTTP: the shape of a video, the feed, likes
 * and bookmarks, reports, share links and search. All tests share one seeded backend, so likes and
 * reports stay stored, while blocks and the place in the feed are tied to the fresh anonymous user
 * of each test. Two helpers collect videos, one through the empty search and one through the
 * authors' own lists, and the tests pick a suitable video from them instead of relying on fixed
 * ids.
 */
import { callBackend, newAnonymousSession, startTestBackend, type TestBackend } from './test_helpers';

let backend: TestBackend;
beforeAll(async () => {
  // This origin differs from the helper's default, so the share link tests show that links are
  // built from the setting.
  backend = await startTestBackend({ webOrigin: 'http://127.0.0.1:19081' });
});
afterAll(async () => {
  await backend.close();
});

/**
 * Response fields are read without type checks, so a wrong key gives undefined at run time and no
 * compile error.
 */
type Video = Record<string, any>;
const session = () => newAnonymousSession(backend.baseUrl, backend.emulatorHost);
const call = (token: string, method: string, path: string, body?: unknown) => callBackend(backend.baseUrl, token, method, path, body);

/** Recent videos (the empty search: at most 30). */
async function allSeededVideos(token: string): Promise<Video[]> {
  // The answer is a bare array, not an object with a named list as for posted videos.
  return (await call(token, 'GET', '/search?keyword=')).body;
}

/** Every video, from the posted lists of every author. */
async function everyVideo(token: string): Promise<Video[]> {
  // The author names come from the recent videos only, so the result is complete only while each
  // author has at least one video among those.
  const authors = new Set((await allSeededVideos(token)).map((v) => v.user.username));
  const lists = await Promise.all([...authors].map(async (name) => (await call(token, 'GET', `/profiles/videos/posted/${name}`)).body.posted_videos));
  return lists.flat();
}

describe('the video object', () => {
  test('has exactly the keys the app reads, with absolute URLs on the backend', async () => {
    const { token } = await session();
    const [video] = (await call(token, 'GET', '/videos')).body as Video[];
    // Comparing the key arrays checks their order as well as their names, so moving a field in the
    // response fails here too.
    expect(Object.keys(video)).toEqual([
      'pub_id', 'bookmarks', 'url', 'title', 'size_kb', 'hash_tags', 'thumbnail', 'description', 'user_bookmarked',
      'user_liked', 'user_disliked', 'likes', 'comments', 'thumbnail_small', 'user', 'ecommerce_url', 'created_at',
    ]);
    expect(Object.keys(video.user)).toEqual(['username', 'thumbnail', 'display_name', 'is_followed']);
    expect(video.url.startsWith(`${backend.baseUrl}/media/`)).toBe(true);
    expect(video.thumbnail.startsWith(`${backend.baseUrl}/media/posters/`)).toBe(true);
    // This fixed-width UTC format also sorts correctly as plain text, which the newest-first
    // checks below depend on.
    expect(video.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(typeof video.size_kb).toBe('number');
  });

  test('the seed has MP4 and HLS videos, shop links, hashtags and non-ASCII titles', async () => {
    const { token } = await session();
    const videos = await allSeededVideos(token);
    // The empty search returns at most 30 videos, so this lower limit has to stay at or below 30.
    expect(videos.length).toBeGreaterThanOrEqual(24);
    expect(videos.some((v) => v.url.endsWith('.mp4'))).toBe(true);
    expect(videos.some((v) => v.url.endsWith('.m3u8'))).toBe(true);
    expect(videos.some((v) => v.ecommerce_url?.startsWith('https://'))).toBe(true);
    expect(videos.some((v) => v.hash_tags.length > 0)).toBe(true);
    expect(videos.some((v) => /[^\x00-\x7f]/.test(v.title))).toBe(true);
    expect(new Set(videos.map((v) => v.user.username)).size).toBeGreaterThanOrEqual(5);
  });
});

describe('GET /videos', () => {
  test('gives batches of 5 without repeats until all were seen, then starts over', async () => {
    const { token } = await session();
    // Counts all videos and not just the recent ones, because the feed goes through all of them
    // before it starts again.
    const total = (await everyVideo(token)).length;
    expect(total % 5).not.toBe(0); // so the last batch of a round wraps
    // With 27 videos, for example, a round takes 6 batches. The loop fetches a seventh to look
    // into the next round.
    const rounds = Math.ceil(total / 5);
    const batches: string[][] = [];
    for (let i = 0; i < rounds + 1; i++) {
      const res = await call(token, 'GET', '/videos');
      expect(res.status).toBe(200);
      batches.push((res.body as Video[]).map((v) => v.pub_id));
    }
    // Even the batch at the end of a round must be full.
    batches.forEach((b) => expect(b).toHaveLength(5));
    // With 27 videos these are 30 ids: the first 27 must all differ, and the last 3 must repeat
    // the first 3 in the same order. The second round then consists of those 3 and the 5 of the
    // seventh batch.
    const firstRound = batches.slice(0, rounds).flat();
    // The last batch of the first round is topped up from the start.
    expect(new Set(firstRound.slice(0, total)).size).toBe(total);
    expect(firstRound.slice(total)).toEqual(firstRound.slice(0, firstRound.length - total));
    // Each batch of the new round is new within that round.
    const secondRound = [...batches[rounds - 1].slice(total % 5 || 5), ...batches[rounds]];
    expect(new Set(secondRound).size).toBe(secondRound.length);
  });

  test('leaves out authors the viewer blocked, and brings them back after unblocking', async () => {
    const { token } = await session();
    expect((await call(token, 'POST', '/user/block/maya')).status).toBe(201);
    const authors = new Set<string>();
    // Eight batches give 40 entries, so the blocked author is not absent merely because one batch
    // happened to leave them out.
    for (let i = 0; i < 8; i++) for (const v of (await call(token, 'GET', '/videos')).body as Video[]) authors.add(v.user.username);
    expect(authors.has('maya')).toBe(false);
    // Guards against an empty or nearly empty feed, which would pass the check above without
    // showing anything.
    expect(authors.size).toBeGreaterThanOrEqual(4);
    // The block must also apply to the search, not only to the feed.
    expect((await allSeededVideos(token)).some((v) => v.user.username === 'maya')).toBe(false);

    expect((await call(token, 'POST', '/user/unblock/maya')).status).toBe(201);
    expect((await allSeededVideos(token)).some((v) => v.user.username === 'maya')).toBe(true);
  });
});

describe('likes, bookmarks, watch time and shop clicks', () => {
  // Both actions follow the same rules, so each row only names its path segment, count field, flag
  // field, list path and list key.
  test.each([
    ['like', 'likes', 'user_liked', '/profiles/videos/liked', 'liked_videos'],
    ['bookmark', 'bookmarks', 'user_bookmarked', '/profiles/videos/bookmarked', 'bookmarked_videos'],
  ])('%s 1 and 0 move the count and the viewer flag, and the own list', async (action, countKey, flagKey, listPath, listKey) => {
    const viewer = await session();
    // A second user shows that the count is shared by everyone while the flag belongs to one
    // viewer.
    const other = await session();
    const video = (await allSeededVideos(viewer.token)).find((v) => !v[flagKey])!;
    // Reads the video again for the given user, since the object fetched earlier keeps its old
    // values.
    const find = async (token: string) => (await allSeededVideos(token)).find((v) => v.pub_id === video.pub_id)!;

    // Twice: liking an already liked video changes nothing more.
    for (let i = 0; i < 2; i++) {
      const res = await call(viewer.token, 'GET', `/videos/${video.pub_id}/${action}/1`);
      expect(res.status).toBe(200);
      // Both passes expect the same number: from a count of 3, the first and the second answer
      // must each say 4.
      expect(res.body[countKey]).toBe(video[countKey] + 1);
    }
    expect(await find(viewer.token)).toMatchObject({ [countKey]: video[countKey] + 1, [flagKey]: true });
    expect(await find(other.token)).toMatchObject({ [countKey]: video[countKey] + 1, [flagKey]: false });
    // The viewer is new, so the list holds exactly this one id; a repeated action must not add a
    // second entry.
    expect((await call(viewer.token, 'GET', listPath)).body[listKey].map((v: Video) => v.pub_id)).toEqual([video.pub_id]);

    expect((await call(viewer.token, 'GET', `/videos/${video.pub_id}/${action}/0`)).status).toBe(200);
    expect(await find(viewer.token)).toMatchObject({ [countKey]: video[countKey], [flagKey]: false });
    expect((await call(viewer.token, 'GET', listPath)).body[listKey]).toEqual([]);
  });

  // Values must be whole and not negative, and a switch takes only 0 or 1. Bad values answer 400,
  // and an unknown video with a valid value answers 404.
  test.each([
    ['like value 2', 400, '/videos/{id}/like/2'],
    ['bookmark value x', 400, '/videos/{id}/bookmark/x'],
    ['negative watch time', 400, '/videos/{id}/watch/-5'],
    ['watch time not a number', 400, '/videos/{id}/watch/12.5'],
    ['like of an unknown video', 404, '/videos/nope/like/1'],
    ['watch of an unknown video', 404, '/videos/nope/watch/100'],
  ])('%s → %i', async (_name, status, template) => {
    const { token } = await session();
    const [video] = await allSeededVideos(token);
    const res = await call(token, 'GET', template.replace('{id}', video.pub_id));
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });

  test('watch times and shop clicks are accepted', async () => {
    const { token } = await session();
    // Only some videos have a shop link, so the test looks for one that does.
    const video = (await allSeededVideos(token)).find((v) => v.ecommerce_url)!;
    expect((await call(token, 'GET', `/videos/${video.pub_id}/watch/12500`)).status).toBe(201);
    expect((await call(token, 'POST', `/cart/click/${video.pub_id}`)).status).toBe(201);
    expect((await call(token, 'POST', '/cart/click/nope')).status).toBe(404);
  });
});

describe('deleting and reporting', () => {
  test('only the owner may delete a video', async () => {
    const owner = await session();
    const stranger = await session();
    // The video belongs to the seeded user maya, so a newly signed-up user must be refused.
    const [video] = (await call(owner.token, 'GET', '/profiles/videos/posted/maya')).body.posted_videos;
    expect((await call(stranger.token, 'GET', `/videos/delete/${video.pub_id}`)).status).toBe(403);
    expect((await call(stranger.token, 'GET', '/videos/delete/nope')).status).toBe(404);
  });

  // The app reads 201 for videos and users, 200 for comments, and 409 for a repeat.
  test.each([
    ['video', 201, async (token: string) => `/report/video/${(await allSeededVideos(token))[0].pub_id}`],
    [
      'comment',
      200,
      async (token: string) => {
        // Reporting a comment needs a video that already has one, so the target is looked up when
        // the test runs.
        const video = (await allSeededVideos(token)).find((v) => v.comments > 0)!;
        return `/report/comment/${(await call(token, 'GET', `/comments/${video.pub_id}`)).body.comments[0].pub_id}`;
      },
    ],
    ['user', 201, async () => '/user/report/jonas'],
  ])('a second report of the same %s by the same user answers 409', async (kind, okStatus, target) => {
    const first = await session();
    const second = await session();
    // The path is built once and used for both users, so that they report the same target.
    const path = await target(first.token);
    // Users are reported with POST, videos and comments with GET.
    const method = kind === 'user' ? 'POST' : 'GET';
    expect((await call(first.token, method, `${path}/SPAM`)).status).toBe(okStatus);
    // The reason differs from the first report and the answer is still 409, so a repeat is judged
    // by user and target and not by reason.
    expect((await call(first.token, method, `${path}/ABUSIVE`)).status).toBe(409);
    expect((await call(second.token, method, `${path}/SPAM`)).status).toBe(okStatus);
    // This user has already reported the target, yet the answer is 400 and not 409, so an unknown
    // reason is refused before the check for a repeat.
    expect((await call(second.token, method, `${path}/NONSENSE`)).status).toBe(400);
  });
});

describe('share links', () => {
  test('POST /get_share_video_url gives a short link on the web origin; its code resolves to the web app with the video', async () => {
    const { token } = await session();
    // A non-ASCII title is needed because only there do UTF-8 bytes differ from character codes,
    // so a wrong encoding would show.
    const video = (await allSeededVideos(token)).find((v) => /[^\x00-\x7f]/.test(v.title))!;
    // The title sent here is the byte list of "hi" and the description is an empty list. The
    // resolved link must carry the stored texts instead, so the sent ones are not used.
    const res = await call(token, 'POST', '/get_share_video_url', {
      parameters: '',
      video_details: { ...video, title: '[104, 105]', description: '[]' },
    });
    expect(res.status).toBe(200);
    expect(res.body.short_link).toMatch(/^http:\/\/127\.0\.0\.1:19081\/v\/[A-Za-z0-9_-]+$/);

    const code = res.body.short_link.split('/v/')[1];
    // Sent without a token: a link must open for someone who is not logged in. The target comes as
    // JSON, not as a redirect.
    const resolved = await fetch(`${backend.baseUrl}/links/${code}`);
    expect(resolved.status).toBe(200);
    const location = new URL(((await resolved.json()) as { link: string }).link);
    expect(location.origin).toBe('http://127.0.0.1:19081');
    const details = JSON.parse(location.searchParams.get('video_details')!);
    expect(details.pub_id).toBe(video.pub_id);
    expect(details.url).toBe(video.url);
    // Title and description travel as JSON lists of their UTF-8 bytes.
    expect(Buffer.from(JSON.parse(details.title)).toString('utf8')).toBe(video.title);
    expect(Buffer.from(JSON.parse(details.description)).toString('utf8')).toBe(video.description);

    // The details sent now differ from the first request but name the same video, so the link must
    // be the same.
    const again = await call(token, 'POST', '/get_share_video_url', { parameters: '', video_details: video });
    expect(again.body.short_link).toBe(res.body.short_link);
  });

  // A string that holds JSON is still a string, so the second row is refused like a missing
  // object.
  test.each([
    ['no video_details', 400, { parameters: '' }],
    ['video_details not an object', 400, { video_details: '{"pub_id":"x"}' }],
    ['no pub_id', 400, { video_details: { title: 'x' } }],
    ['an unknown video', 404, { video_details: { pub_id: 'nope' } }],
  ])('%s → %i', async (_name, status, body) => {
    const { token } = await session();
    expect((await call(token, 'POST', '/get_share_video_url', body)).status).toBe(status);
  });

  // Codes of the wrong form, with a blank or of 65 characters, get the same 404 as a code that is
  // merely unknown.
  test.each(['unknown', 'a%20b', 'x'.repeat(65)])('the link code %s is 404', async (code) => {
    expect((await fetch(`${backend.baseUrl}/links/${code}`)).status).toBe(404);
  });
});

describe('GET /search', () => {
  // Encoding is required: a bare "#" would cut off the rest of the URL, and a bare "%" would be a
  // broken escape.
  const titlesFor = async (token: string, keyword: string) =>
    ((await call(token, 'GET', `/search?keyword=${encodeURIComponent(keyword)}`)).body as Video[]).map((v) => v.title);

  // Each row names one title that must be among the results; other matches are allowed.
  test.each([
    ['a title word, any case', 'KICKFLIP', 'Kickflip attempt #27'],
    ['a non-ASCII title, any case', 'CAFÉ AU', 'Café au lait, the right way'],
    ['a description', 'twelve hours', 'Ramen from scratch'],
    ['a hashtag', 'capoeira', 'Capoeira basics'],
    ['a hashtag written with #', '#sandboard', 'Sandboarding'],
    ['a user name', 'aiko', 'おにぎり three ways'],
    ['Japanese text', '東京', '東京の夜'],
    ['a word without its accents', 'acucar', 'Caipirinha at sunset'],
    ['accents the title lacks', 'ÉSPRESSO', 'Espresso vs. moka pot'],
    ['the start of a word', 'pirou', 'Pirouette drill'],
    ['several words in any order and column', 'broth ramen', 'Ramen from scratch'],
  ])('matches %s', async (_name, keyword, title) => {
    const { token } = await session();
    expect(await titlesFor(token, keyword)).toContain(title);
  });

  test('every word must match, and the results come newest first', async () => {
    const { token } = await session();
    // The table above finds a video by "ramen" together with "broth", so the empty result here
    // shows that one matching word is not enough.
    expect(await titlesFor(token, 'ramen matcha')).toEqual([]);
    const res = await call(token, 'GET', '/search?keyword=coffee');
    const videos = res.body as Video[];
    expect(videos.map((v) => v.title)).toEqual(
      expect.arrayContaining(['Morning pour-over ☕', 'Latte art fail', 'Espresso vs. moka pot']),
    );
    const dates = videos.map((v) => v.created_at);
    // Sorts a copy because sort changes the array in place; sorting the original would compare it
    // with itself.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  // A null means that nothing may be found. The last row expects a hit: read as a negation,
  // "-dance" would exclude videos that mention dance.
  test.each([
    ['%', 'a lone % is not a wildcard', null],
    ['_', 'a lone _ is not a wildcard', null],
    ["' OR 1=1 --", 'quotes are just text', null],
    ['"kick* OR NEAR(', 'search operators are just words', null],
    ['routine -dance', 'a minus is no negation', 'Five-count routine'],
  ])('%s is no query syntax (%s)', async (keyword, _reason, found) => {
    const { token } = await session();
    const titles = await titlesFor(token, keyword);
    if (found === null) expect(titles).toEqual([]);
    else expect(titles).toContain(found);
  });

  test("a blocked author's videos are not found", async () => {
    const { token } = await session();
    // Makes sure the search finds something before the block, so the empty result afterwards is
    // due to the block.
    expect(await titlesFor(token, 'aiko')).not.toEqual([]);
    await call(token, 'POST', '/user/block/aiko');
    expect(await titlesFor(token, 'aiko')).toEqual([]);
  });

  test('an empty keyword gives recent videos, newest first', async () => {
    const { token } = await session();
    const res = await call(token, 'GET', '/search?keyword=');
    expect(res.status).toBe(200);
    const dates = (res.body as Video[]).map((v) => v.created_at);
    // An empty list would pass the order check below, so it is ruled out first.
    expect(dates.length).toBeGreaterThan(0);
    expect([...dates].sort().reverse()).toEqual(dates);
    // Leaving out the keyword must give as many videos as an empty one.
    expect((await call(token, 'GET', '/search')).body).toHaveLength(dates.length);
  });
});
