/*
 * Drives a phone-sized browser page through its first seconds and checks what is requested, which
 * clip plays and which screen comes up. The tests seed the browser's storage, install listeners
 * and request handlers, and then load the page, because anything added after the load would miss
 * the earliest requests. Some of them hold back the app's entry script, which separates what the
 * page does by itself from what the app does once its script runs. Faults are injected by
 * answering or dropping chosen requests, and the recorded requests show which step was sent again.
 * App state is read from the `__corvi` object on the window, which may not exist yet, so readers
 * have to allow for its absence.
 */
import type { Page, Route } from 'playwright-core';

import { backendGet, newAnonymousBackendSession, waitForRoute } from './helpers/app';
import { pageErrors } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import { stack } from './helpers/stack';

/**
 * The part of the app's debug object that these tests read; it must match the field names the app
 * sets on `window.__corvi`.
 */
interface Probe {
  route: string | null;
  homeFocusedIndex: number | null;
  homeVideoCount: number;
  player0Playing: boolean;
}

/**
 * Gives null as long as the app has not set its debug object. The four fields are copied into a
 * plain object because the result has to be serialised on its way from the browser to the test.
 */
async function probe(page: Page): Promise<Probe | null> {
  return page.evaluate(() => {
    const p = (window as unknown as { __corvi?: Probe }).__corvi;
    return p ? { route: p.route, homeFocusedIndex: p.homeFocusedIndex, homeVideoCount: p.homeVideoCount, player0Playing: p.player0Playing } : null;
  });
}

/** Seeds a returning visitor's storage (once per page): onboarding seen, the session token, optionally a last video. */
async function seedReturningVisitor(page: Page, token: string, lastVideo?: unknown): Promise<void> {
  // An init script runs on each navigation before the page's own scripts, so even code that runs
  // ahead of the app finds the token in place.
  await page.addInitScript(
    ({ stored, last }) => {
      // sessionStorage survives a reload of the same tab, so the flag limits the seeding to the
      // first load. Without it a reload would overwrite what the app has stored since.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('app_opened', 'false');
        localStorage.setItem('token', stored);
        localStorage.setItem('showSwipeUpAnimation', 'false');
        // The video arrives as JSON text, or as null when the caller gave none; in that case the
        // key stays unset.
        if (last) localStorage.setItem('last_video', last);
      }
    },
    { stored: token, last: lastVideo === undefined ? null : JSON.stringify(lastVideo) },
  );
}

/**
 * Polls until the app reports both the home route and a playing first video. The check for a
 * missing debug object matters, since polling may begin before the app's script has run.
 */
async function waitForVideo0Playing(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __corvi?: Probe }).__corvi;
      return !!p && p.route === '/' && p.player0Playing;
    },
    null,
    { timeout: 30_000, polling: 100 },
  );
}

/**
 * Holds the app's entry script back until the first GET /videos has gone out
 * (or 10 s have passed); the result tells whether the page sent it first.
 */
async function holdEntryScriptUntilFeedAsked(page: Page): Promise<() => boolean> {
  // The empty function is a placeholder that keeps the variable callable for the type checker. A
  // promise runs its executor at once, so `feedAsked` is already the real resolver when the
  // listener below is added.
  let feedAsked: () => void = () => {};
  const feedRequest = new Promise<void>((resolve) => (feedAsked = resolve));
  page.on('request', (request) => {
    // The method check leaves out a CORS preflight, which goes to the same URL as OPTIONS and
    // would otherwise count as the feed request.
    if (request.url() === `${stack.apiUrl}/videos` && request.method() === 'GET') feedAsked();
  });
  let askedBeforeScript = false;
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    // If the feed request has already gone out, its promise wins the race at once and the script
    // is barely delayed. If it never comes, the timer yields false after 10 s and the script still
    // loads, so the test fails on its own check and not on a stuck page.
    askedBeforeScript = await Promise.race([feedRequest.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
    await route.continue();
  });
  // A function is returned, not the value, because the flag is set during the page load, after
  // this helper has returned. Read it once the app is running.
  return () => askedBeforeScript;
}

/**
 * Holds the app's entry script back until `release` is called (or 20 s have
 * passed), so the page's early start is on its own as on a slow network.
 */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    // The timer and `release` resolve the same promise, so whichever comes first lets the script
    // through; a later call to `release` changes nothing.
    const latest = setTimeout(resolve, 20_000);
    release = () => {
      clearTimeout(latest);
      resolve();
    };
  });
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    // The handler waits on one shared promise, so a request for the script made after the release
    // passes straight through.
    await released;
    // Continuing a request fails when its page has closed in the meantime; that rejection is
    // swallowed so it does not surface as an unhandled error.
    await route.continue().catch(() => {});
  });
  // A test that ends before releasing would otherwise leave the handler waiting and the 20 s timer
  // running.
  page.once('close', () => release());
  return release;
}

/**
 * Matches the video element the page creates by itself, before the app's script has arrived.
 */
const EARLY_VIDEO = 'video[data-corvi-early-video]';

/** The splash's end as the page counts it: its first paint + 1500 ms. */
async function splashEndsAt(page: Page): Promise<number> {
  // The entry is undefined until the browser has painted, so the wait goes on until there is a
  // start time. That time is on the same clock as `performance.now()`: a first paint at 320 ms
  // gives a splash end of 1820 ms.
  const paint = await page.waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime, null, { timeout: 10_000 });
  return (await paint.jsonValue()) + 1500;
}

describe('the feed at start-up', () => {
  let page: Page;
  // Default autoplay policy: sound is refused before a gesture, playback must start anyway.
  phonePagePerTest((p) => (page = p));

  test('a start with a stored token replaces the stack with "/" and plays video 0', async () => {
    const token = await newAnonymousBackendSession();
    // Unlike `seedReturningVisitor`, this leaves the swipe-up hint's key unset and stores no last
    // video.
    await page.addInitScript((stored) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('app_opened', 'false');
        localStorage.setItem('token', stored);
      }
    }, token);
    await page.goto(stack.webUrl);

    await waitForVideo0Playing(page);
    const state = await probe(page);
    expect(state).toMatchObject({ route: '/', homeFocusedIndex: 0, player0Playing: true });
    expect(state!.homeVideoCount).toBeGreaterThanOrEqual(2);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a returning visitor\'s first batch is asked for before the app\'s script has arrived, and the last video plays first', async () => {
    const token = await newAnonymousBackendSession();
    // Fetched from the test process with the same token, so the stored last video is a real clip
    // the backend can serve.
    const [last] = (await (await backendGet('/videos', token)).json()) as { url: string }[];
    await seedReturningVisitor(page, token, last);
    const feedBeforeScript = await holdEntryScriptUntilFeedAsked(page);
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);
    expect(feedBeforeScript()).toBe(true);
    // Collects the sources of the videos that are not paused. Comparing with a one-element list
    // checks two things: the last video is playing, and nothing else plays beside it.
    const playing = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.src));
    expect(playing).toEqual([last.url]);
    // The stored video alone would give a count of 1, so at least 2 shows that the fetched batch
    // has joined it in the feed.
    expect((await probe(page))!.homeVideoCount).toBeGreaterThanOrEqual(2);
    expect(pageErrors(page)).toEqual([]);
  });

  describe('with the app\'s script still on its way when the splash ends', () => {
    test('the page plays video 0 as the splash goes, and the app takes that very element, playing, into the feed', async () => {
      const token = await newAnonymousBackendSession();
      const [last] = (await (await backendGet('/videos', token)).json()) as { url: string }[];
      await seedReturningVisitor(page, token, last);
      const clipRequests: string[] = [];
      page.on('request', (request) => {
        // Notes the Range header of each request for the clip, or "whole" when there is none.
        // Media is often fetched in several ranges, so the test later compares counts and does not
        // expect a single request.
        if (request.url() === last.url) clipRequests.push(request.headers().range ?? 'whole');
      });
      const release = await holdEntryScript(page);
      // The load event waits for the held script.
      await page.goto(stack.webUrl, { waitUntil: 'commit' });

      const early = page.locator(EARLY_VIDEO);
      // An element can be unpaused while it still waits for data; a position above zero shows that
      // playback has really advanced.
      await page.waitForFunction((selector) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        return !!video && !video.paused && video.currentTime > 0;
      }, EARLY_VIDEO, { timeout: 15_000, polling: 50 });
      // Taken after the clip was seen moving, so it lies slightly later than the actual start.
      // Both sides of the comparison count milliseconds from the start of the navigation.
      const startedAt = await page.evaluate(() => performance.now());
      expect(startedAt).toBeGreaterThanOrEqual(await splashEndsAt(page));
      expect(await early.getAttribute('src')).toBe(last.url);
      expect(await page.locator('#corvi-splash').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
      expect(await page.evaluate(() => !!document.querySelector('[data-testid="splash"]'))).toBe(false);
      // The tag is a property on the DOM object, not an attribute. It stays when the element is
      // moved to another parent, but a new or cloned element would lack it, so finding it later
      // proves the app kept this very element.
      await early.evaluate((v) => ((v as unknown as { tagged: boolean }).tagged = true));
      // Must be read before the release, as the baseline for the check that the app caused no
      // further requests for the clip.
      const requestsBeforeApp = clipRequests.length;

      release();
      await waitForVideo0Playing(page);
      const inFeed = page.locator('[data-testid="feed-pager-home"] [data-testid="video-page-0"] video');
      await inFeed.waitFor({ state: 'attached', timeout: 10_000 });
      expect(await inFeed.evaluate((v) => (v as unknown as { tagged?: boolean }).tagged === true && !(v as HTMLVideoElement).paused)).toBe(true);
      // An element with fixed position is placed against the viewport and would not move along
      // with its page in the pager.
      expect(await inFeed.evaluate((v) => getComputedStyle(v).position)).not.toBe('fixed');
      // The app loads no copy of its own.
      expect(clipRequests.length).toBe(requestsBeforeApp);
      // After a tap on the video (a person's first gesture) it is audible, whether or not the browser let the page start it so.
      await page.locator('[data-testid="feed-pager-home"] [data-testid="video-page-0"]').tap({ position: { x: 100, y: 300 } });
      // The sound may come on a moment after the tap, so the muted state is polled and not read
      // once.
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="video-page-0"] video');
        return !!v && !v.muted;
      }, null, { timeout: 5_000 });
      expect(pageErrors(page)).toEqual([]);
    });

    /** What stops the page from playing video 0 itself; the app's own road follows. */
    const NO_EARLY_PLAY: [string, (page: Page, clip: string) => Promise<void>, (page: Page) => Promise<void>][] = [
      [
        'a clip that cannot be had',
        async (p, clip) => {
          // The header lets the page's scripts read the answer across origins, so they can see the
          // 404.
          await p.route(clip, (route) => route.fulfill({ status: 404, contentType: 'text/plain', headers: { 'Access-Control-Allow-Origin': '*' }, body: 'gone' }));
        },
        (p) => p.locator('[data-testid="video-page-0"] [data-testid="video-failed"]').getByText("This video can't be played").waitFor({ timeout: 20_000 }),
      ],
      [
        'a session the backend refuses',
        async (p) => {
          // The preflight goes on to the real backend, and the request that follows it gets the
          // refusal. The pattern affects the browser's requests alone; the test's own `backendGet`
          // runs outside the page.
          await p.route(`${stack.apiUrl}/videos`, (route) =>
            route.request().method() === 'OPTIONS'
              ? route.continue()
              : route.fulfill({ status: 401, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"text":"Your session has expired"}' }),
          );
        },
        async (p) => {
          await waitForRoute(p, '/loginSocial');
          await p.getByRole('button', { name: 'Continue without Login' }).waitFor({ state: 'visible', timeout: 10_000 });
          expect(await p.locator('video').count()).toBe(0);
        },
      ],
    ];

    // Each row gives a name, a `fault` installed before the page loads and a `road` that waits for
    // the app's outcome after the release. The clip is looked up first because a fault may need
    // its URL.
    test.each(NO_EARLY_PLAY)('%s: the page plays nothing, and the app takes its own road', async (_name, fault, road) => {
      const token = await newAnonymousBackendSession();
      const [last] = (await (await backendGet('/videos', token)).json()) as { url: string }[];
      await seedReturningVisitor(page, token, last);
      await fault(page, last.url);
      const release = await holdEntryScript(page);
      // The load event waits for the held script.
      await page.goto(stack.webUrl, { waitUntil: 'commit' });
      // Waits until one second past the splash's end, so that a missing video means it was not
      // started and not that it is merely late. With a first paint at 320 ms the check comes after
      // 2820 ms.
      await page.waitForFunction((end) => performance.now() > end, (await splashEndsAt(page)) + 1000, { timeout: 15_000 });
      expect(await page.locator(EARLY_VIDEO).count()).toBe(0);
      // With no video to show and the app still held back, the splash has to stay up.
      expect(await page.locator('#corvi-splash').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      release();
      await road(page);
      expect(pageErrors(page)).toEqual([]);
    });
  });

  /** A first visitor who has seen onboarding (no session yet), and what the start asks of the identity service and the backend. */
  async function startFirstVisitor(): Promise<{ sent: string[] }> {
    // No token is stored here, which is what makes the visitor a new one to the backend.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('app_opened', 'false');
        localStorage.setItem('showSwipeUpAnimation', 'false');
      }
    });
    const sent: string[] = [];
    page.on('request', (request) => {
      // The first group catches the identity steps, the second the backend paths, so one of them
      // is always undefined. A URL with `accounts:lookup?` gives "lookup" and one ending in
      // `/videos` gives "videos"; a longer path such as `/videos/7` does not match.
      const step = /accounts:(signUp|lookup)\?|\/(login|videos)$/.exec(request.url());
      if (step && request.method() !== 'OPTIONS') sent.push(step[1] ?? step[2]);
    });
    // The array is live: the listener keeps adding to it after this returns. A caller that wants a
    // fresh count must empty it in place.
    return { sent };
  }

  /** The identity SDK's signed-in user, once it has one (it may sign in after video 0 plays). */
  async function signedInUser(): Promise<{ uid: string; isAnonymous: boolean }> {
    const user = await page.waitForFunction(
      () => {
        // The Firebase SDK keeps its user under a key that starts with this prefix and goes on
        // with app-specific parts, hence the search by prefix.
        const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
        return key ? (JSON.parse(localStorage.getItem(key)!) as { uid: string; isAnonymous: boolean }) : null;
      },
      null,
      { timeout: 15_000, polling: 100 },
    );
    return (await user.jsonValue())!;
  }

  test('a first visitor\'s sign-up, login and first batch go out before the app\'s script has arrived, each once, and video 0 plays', async () => {
    const { sent } = await startFirstVisitor();
    const answers: Record<string, unknown> = {};
    page.on('response', async (response) => {
      const step = /accounts:signUp\?|\/login$|\/videos$/.exec(response.url());
      // Answers are keyed by the matched text, such as "accounts:signUp?" or "/login", and a later
      // answer to the same step replaces the earlier one. A body that is not JSON is kept as null.
      if (step && response.request().method() !== 'OPTIONS') answers[step[0]] = await response.json().catch(() => null);
    });
    const feedBeforeScript = await holdEntryScriptUntilFeedAsked(page);
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);

    expect(feedBeforeScript()).toBe(true);
    // Sorted because the order of arrival is not what is tested; the exact list still fails if a
    // step is missing or sent twice.
    expect(sent.sort()).toEqual(['login', 'lookup', 'signUp', 'videos']);
    // The SDK's user is the page's account, and the app's session is the page's login.
    const account = answers['accounts:signUp?'] as { localId: string };
    expect(await signedInUser()).toEqual(expect.objectContaining({ uid: account.localId, isAnonymous: true }));
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe((answers['/login'] as { auth_token: string }).auth_token);
    const [first] = answers['/videos'] as { url: string }[];
    const playing = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.src));
    expect(playing).toEqual([first.url]);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a visitor whose session token is gone but whose identity user is stored signs in again as that user, with no sign-up', async () => {
    const { sent } = await startFirstVisitor();
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);
    // Besides giving the id to compare with, this waits until the identity user is in storage.
    // Reloading earlier could leave nothing to sign in again with.
    const { uid } = await signedInUser();
    // Filled by a listener added after the first start, so that start's login is not in it.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url() === `${stack.apiUrl}/login` && request.method() === 'POST') logins.push((request.postDataJSON() as { fb_uuid: string }).fb_uuid);
    });
    await page.evaluate(() => localStorage.removeItem('token'));
    // Emptied in place, because the request listener holds this same array; the entries that
    // follow belong to the reload.
    sent.length = 0;
    await page.reload();
    await waitForVideo0Playing(page);
    expect(sent.filter((step) => step === 'signUp')).toEqual([]);
    // One entry means one login, made with the stored user's id.
    expect(logins).toEqual([uid]);
    expect((await signedInUser()).uid).toBe(uid);
    expect(pageErrors(page)).toEqual([]);
  });

  /** A step of the page's sign-up chain going wrong: the app (or its identity SDK) sends that step itself. */
  const CHAIN_FAULTS: [string, RegExp, (route: Route) => Promise<void>, string[]][] = [
    ['the sign-up answered 500', /accounts:signUp\?/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"code":500,"message":"INTERNAL"}}' }), ['login', 'lookup', 'signUp', 'signUp', 'videos']],
    ['the look-up dropped', /accounts:lookup\?/, (route) => route.abort('connectionreset'), ['login', 'lookup', 'lookup', 'signUp', 'videos']],
    ['the login answered 500', /\/login$/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal server error"}' }), ['login', 'login', 'lookup', 'signUp', 'videos']],
  ];

  // In each row's expected list the faulted step appears twice, once failed and once repeated, and
  // the others once. A sign-up answered 500 therefore gives "signUp" twice but a single login.
  test.each(CHAIN_FAULTS)('a first visitor\'s start with %s: that step is sent again, one account signs in and video 0 plays', async (_name, step, fault, expected) => {
    const { sent } = await startFirstVisitor();
    let faulted = false;
    await page.route(step, async (route) => {
      // Preflights pass untouched and do not use up the fault. The flag is set before the fault is
      // carried out, so a repeat that arrives meanwhile goes to the real service.
      if (route.request().method() === 'OPTIONS' || faulted) return route.continue();
      faulted = true;
      return fault(route);
    });
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);
    expect(sent.sort()).toEqual(expected);
    expect((await signedInUser()).isAnonymous).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  /** How the page's early feed request goes wrong; the app asks again and plays. */
  const EARLY_FAULTS: [string, (route: Route) => Promise<void>][] = [
    ['status 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal server error"}' })],
    ['a dropped connection', (route) => route.abort('connectionreset')],
  ];

  test.each(EARLY_FAULTS)('an early feed request answered with %s is asked again by the app, and video 0 plays', async (_name, fault) => {
    const token = await newAnonymousBackendSession();
    await seedReturningVisitor(page, token);
    let asked = 0;
    await page.route(`${stack.apiUrl}/videos`, async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      // The counter rises before the comparison, so the first real request is the one that fails
      // and later ones reach the backend.
      if (++asked === 1) return fault(route);
      return route.continue();
    });
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);
    // Exactly two: the early request that failed and one more from the app. A third would mean
    // needless repeats.
    expect(asked).toBe(2);
    expect(pageErrors(page)).toEqual([]);
  });

  test('an early feed request answered 401 is the app\'s answer too: the login screen, with the feed not asked again', async () => {
    const token = await newAnonymousBackendSession();
    await seedReturningVisitor(page, token);
    let asked = 0;
    await page.route(`${stack.apiUrl}/videos`, async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      // The refusal is given to every request that is not a preflight, so the count, not a later
      // success, shows whether the feed was asked again.
      asked++;
      const headers = { 'Access-Control-Allow-Origin': '*' };
      return route.fulfill({ status: 401, contentType: 'application/json', headers, body: '{"text":"Your session has expired"}' });
    });
    await page.goto(stack.webUrl);
    await waitForRoute(page, '/loginSocial');
    await page.getByRole('button', { name: 'Continue without Login' }).waitFor({ state: 'visible', timeout: 10_000 });
    // Checked once the login button is visible, so a repeat sent on the way to that screen would
    // have been counted.
    expect(asked).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  test('an early feed request answered with garbage shows the message and "Try again", which brings the feed up playing', async () => {
    const token = await newAnonymousBackendSession();
    await seedReturningVisitor(page, token);
    let asked = 0;
    await page.route(`${stack.apiUrl}/videos`, async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      // The status is 200 and the body is not JSON, so the failure lies in reading the answer and
      // not in its status.
      if (++asked === 1) return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>not a feed</html>' });
      return route.continue();
    });
    await page.goto(stack.webUrl);
    const error = page.getByTestId('feed-error-home');
    await error.getByText('Something went wrong, try again').waitFor({ timeout: 30_000 });
    await error.getByRole('button', { name: 'Try again' }).tap();
    await waitForVideo0Playing(page);
    // One early request and one after the tap: the app did not ask again by itself while the
    // message was showing.
    expect(asked).toBe(2);
    expect(pageErrors(page)).toEqual([]);
  });
});
