/**
 * What must hold when the network or an address works against the user: a
 * session the backend refuses (at start and mid-feed) ends on the login
 * screen once, with no account made in its place; a first start whose
 * backend login fails sends nothing without a session and offers "Try
 * again"; a backend that does not answer at start is answered within one
 * time limit; a video that cannot be decoded never stops the feed; and an
 * address carrying a video of its own shows nothing of it.
 */
import type { Page, Request, Route } from 'playwright-core';

import {
  chooseGoogleAccount,
  newAnonymousBackendSession,
  newGoogleEmail,
  pageInView,
  route,
  seedReturningVisitor,
  signInWithGoogleAccount,
  startAsReturningVisitor,
  storedToken,
  waitForRoute,
  waitForVideoInViewPlaying,
} from './helpers/app';
import { clearDevSink, pageErrors, readDevSink, swipeUp, waitForPagerSettled } from './helpers/browser';
import { homeFeedState, waitForOnlyPlaying } from './helpers/feed';
import { phonePagePerTest } from './helpers/phone_page';
import { stack } from './helpers/stack';

const GENERAL = 'Something went wrong, try again';
/** A fulfilled answer to the page's cross-origin requests must carry CORS headers, as the backend's do. */
const CORS = { 'Access-Control-Allow-Origin': '*' };
const REFUSED = { status: 401, contentType: 'application/json', headers: CORS, body: '{"text":"Your session has expired"}' };

let page: Page;
phonePagePerTest((p) => (page = p));

const isPreflight = (request: Request) => request.method() === 'OPTIONS';

/** Every backend request sent with `token` is answered 401 from now on, as for an expired session. */
async function refuseSession(token: string): Promise<void> {
  await page.route(`${stack.apiUrl}/**`, async (r) => {
    if (isPreflight(r.request()) || r.request().headers().authorization !== token) return r.continue();
    await r.fulfill(REFUSED);
  });
}

/** The requests that would make an account: the identity sign-up and the backend login. */
function accountRequests(): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('accounts:signUp')) seen.push('signUp');
    if (request.url() === `${stack.apiUrl}/login` && request.method() === 'POST') seen.push('login');
  });
  return seen;
}

/** Records the route on top each time it changes, from the page's start on (`window.__routes`). */
async function recordRoutes(): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routes: string[] }).__routes = seen;
    setInterval(() => {
      const now = (window as unknown as { __corvi?: { route: string | null } }).__corvi?.route ?? null;
      if (now !== null && now !== seen[seen.length - 1]) seen.push(now);
    }, 10);
  });
}

/**
 * On the login screen for an ended session, opened once since the page
 * loaded, and it stays: the splash's end and the feed's start do not
 * replace it.
 */
async function expectSessionEndedScreen(): Promise<void> {
  await waitForRoute(page, '/loginSocial');
  await page.getByRole('button', { name: 'Continue without Login' }).waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(2_000);
  expect(await route(page)).toBe('/loginSocial');
  const routes = await page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
  expect(routes.filter((name) => name === '/loginSocial')).toHaveLength(1);
  expect(routes[routes.length - 1]).toBe('/loginSocial');
}

describe('a session the backend refuses', () => {
  test('at start, for a signed-in user: the login screen, once, and no new account; signing in again brings their feed back', async () => {
    await startAsReturningVisitor(page);
    await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
    await waitForRoute(page, '/loginSocial');
    const account = { email: newGoogleEmail(), name: 'Rae Turner' };
    const token = await signInWithGoogleAccount(page, account);
    await waitForVideoInViewPlaying(page);

    await refuseSession(token);
    const made = accountRequests();
    await recordRoutes();
    await page.reload();
    await expectSessionEndedScreen();
    expect(made).toEqual([]);
    expect(await storedToken(page)).toBe(token);

    // The same Google account signs in again: a new session of the same user, and the feed plays.
    await chooseGoogleAccount(page, account);
    await waitForRoute(page, '/');
    const fresh = String(await (await page.waitForFunction((old) => {
      const now = localStorage.getItem('token');
      return now && now !== old ? now : null;
    }, token)).jsonValue());
    expect(fresh.split(':')[0]).toBe(token.split(':')[0]);
    await waitForVideoInViewPlaying(page);
    expect(pageErrors(page)).toEqual([]);
  });

  test('mid-feed: the requests a swipe sends are refused, and the login screen opens once', async () => {
    await recordRoutes();
    await startAsReturningVisitor(page);
    const token = await storedToken(page);
    await refuseSession(token);
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname);
    });
    await swipeUp(page);
    await expectSessionEndedScreen();
    expect(refused.length).toBeGreaterThan(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a first start whose backend login fails', () => {
  test('sends no feed request without a session and ends on "Try again", which brings the feed up playing', async () => {
    let failing = true;
    await page.route(`${stack.apiUrl}/login`, async (r) => {
      if (isPreflight(r.request()) || !failing) return r.continue();
      await r.fulfill({ status: 500, contentType: 'application/json', headers: CORS, body: '{"error":"Internal server error"}' });
    });
    const feedRequests: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url() === `${stack.apiUrl}/videos` && !isPreflight(request)) feedRequests.push(request.headers().authorization);
    });
    await page.goto(stack.webUrl);
    await page.getByRole('button', { name: 'Skip' }).tap({ timeout: 30_000 });
    await page.getByRole('button', { name: "Let's Explore" }).tap();

    const failure = page.getByTestId('start-failure');
    await failure.getByText(GENERAL).waitFor({ timeout: 40_000 });
    expect(feedRequests).toEqual([]);

    failing = false;
    await failure.getByRole('button', { name: 'Try again' }).tap();
    await waitForRoute(page, '/');
    await waitForVideoInViewPlaying(page);
    const token = await storedToken(page);
    expect(token).toMatch(/^[^:]+:.+/);
    expect(feedRequests.length).toBeGreaterThan(0);
    expect(feedRequests.every((authorization) => authorization === token)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a backend that does not answer at start', () => {
  /** How the start meets the silent backend: a returning visitor's first batch, or a visitor's login without a session yet. */
  const STARTS: [string, string, () => Promise<void>, string][] = [
    ['the first batch of a returning visitor', '/videos', async () => seedReturningVisitor(page, { session: await newAnonymousBackendSession() }), 'feed-error-home'],
    ['the login of a visitor without a session', '/login', async () => seedReturningVisitor(page), 'start-failure'],
  ];

  test.each(STARTS)('%s hangs: the message with "Try again" comes within one time limit of the first request, which is sent once', async (_name, path, seed, testId) => {
    await seed();
    const held: Route[] = [];
    let firstAt = 0;
    await page.route(`${stack.apiUrl}${path}`, async (r) => {
      if (isPreflight(r.request())) return r.continue();
      firstAt ||= Date.now();
      held.push(r);
    });
    await page.goto(stack.webUrl);
    const message = page.getByTestId(testId).getByText(GENERAL);
    for (let waited = 0; firstAt === 0; waited += 100) {
      if (waited > 20_000) throw new Error(`no request to ${path}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // 15 s from the first request, and a little for the screen to draw.
    await message.waitFor({ timeout: Math.max(1_000, 17_000 - (Date.now() - firstAt)) });
    expect(held).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
  }, 60_000);
});

describe('a video that cannot be decoded', () => {
  test('as the feed\'s first video: its poster with "This video can\'t be played", one crash report, and the swipe to the next video plays it', async () => {
    const broken = `${stack.apiUrl}/media/videos/e2e-broken.mp4`;
    // The file starts like an MP4 (its "ftyp" box) and holds nothing a decoder can read.
    const bytes = Buffer.concat([Buffer.from('0000001c667479706d703432000000006d7034316d703432', 'hex'), Buffer.alloc(64 * 1024, 0x5a)]);
    await page.route(broken, (r) => r.fulfill({ status: 200, contentType: 'video/mp4', headers: CORS, body: bytes }));
    let first = true;
    await page.route(`${stack.apiUrl}/videos`, async (r) => {
      if (isPreflight(r.request()) || !first) return r.continue();
      first = false;
      const response = await r.fetch();
      const videos = (await response.json()) as { url: string }[];
      videos[0] = { ...videos[0], url: broken };
      await r.fulfill({ response, json: videos });
    });
    await clearDevSink(stack.apiUrl, 'crashes');
    await seedReturningVisitor(page, { session: await newAnonymousBackendSession() });
    await page.goto(stack.webUrl);
    await waitForRoute(page, '/');

    const failed = page.locator('[data-testid="video-page-0"] [data-testid="video-failed"]');
    await failed.getByText("This video can't be played").waitFor({ timeout: 15_000 });
    expect(await failed.locator('img').count()).toBe(1);
    expect(await page.locator('[data-testid="video-page-0"] [data-testid="video-spinner"]').count()).toBe(0);

    // The failure shows at once, under the splash while it still runs: the finger comes once the splash has gone.
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10_000 });
    await swipeUp(page);
    await waitForPagerSettled(page, 1);
    await waitForOnlyPlaying(page, 1);
    const crashes = (await readDevSink<{ message: string }>(stack.apiUrl, 'crashes')).filter((c) => c.body.message.includes('e2e-broken'));
    expect(crashes).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('an address carrying a video of its own', () => {
  const forged = {
    pub_id: 'forged',
    url: 'https://evil.example/clip.mp4',
    title: '[89, 111, 117, 114, 32, 97, 99, 99, 111, 117, 110, 116, 32, 105, 115, 32, 108, 111, 99, 107, 101, 100]',
    description: '[]',
    thumbnail: 'https://evil.example/poster.jpg',
    thumbnail_small: 'https://evil.example/poster.jpg',
    likes: 999999,
    comments: 0,
    bookmarks: 0,
    hash_tags: [],
    user: { username: 'corvi_support', display_name: 'Corvi Support', thumbnail: 'https://evil.example/avatar.png', is_followed: false },
    ecommerce_url: 'https://evil.example/unlock',
    created_at: '2026-12-01T00:00:00Z',
  };

  test('shows nothing of it and loads nothing from its host; the app starts as usual', async () => {
    const toForgedHost: string[] = [];
    await page.route('https://evil.example/**', async (r) => {
      toForgedHost.push(r.request().url());
      await r.abort();
    });
    await seedReturningVisitor(page, { session: await newAnonymousBackendSession() });
    await page.goto(`${stack.webUrl}/?video_details=${encodeURIComponent(JSON.stringify(forged))}`);
    await waitForRoute(page, '/');
    await waitForOnlyPlaying(page, 0);
    expect((await homeFeedState(page)).focusedUrl).not.toContain('evil.example');
    expect(await page.getByText('Your account is locked').count()).toBe(0);
    expect(await page.getByText('Corvi Support').count()).toBe(0);
    expect(toForgedHost).toEqual([]);
    expect(page.url()).toBe(`${stack.webUrl}/`);
    expect(pageErrors(page)).toEqual([]);
  });

  test('while a real share link still opens its video', async () => {
    const sharer = await newAnonymousBackendSession();
    const videos = (await (await fetch(`${stack.apiUrl}/search?keyword=`, { headers: { Authorization: sharer } })).json()) as { url: string }[];
    const shared = videos[2];
    const share = await fetch(`${stack.apiUrl}/get_share_video_url`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: sharer },
      body: JSON.stringify({ parameters: '', video_details: shared }),
    });
    const { short_link: link } = (await share.json()) as { short_link: string };
    await seedReturningVisitor(page, { session: await newAnonymousBackendSession() });
    await page.goto(link);
    await page.waitForFunction(
      (want) => (window as unknown as { __corviFeed?: { feed(name: string): { focusedUrl: string | null } | null } }).__corviFeed?.feed('home')?.focusedUrl === want,
      shared.url,
      { timeout: 40_000 },
    );
    await waitForOnlyPlaying(page, 0);
    expect(pageErrors(page)).toEqual([]);
  });
});
