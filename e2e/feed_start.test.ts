import type { Page, Route } from 'playwright-core';

import { backendGet, newAnonymousBackendSession, waitForRoute } from './helpers/app';
import { pageErrors } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import { stack } from './helpers/stack';

interface Probe {
  route: string | null;
  homeFocusedIndex: number | null;
  homeVideoCount: number;
  player0Playing: boolean;
}

async function probe(page: Page): Promise<Probe | null> {
  return page.evaluate(() => {
    const p = (window as unknown as { __corvi?: Probe }).__corvi;
    return p ? { route: p.route, homeFocusedIndex: p.homeFocusedIndex, homeVideoCount: p.homeVideoCount, player0Playing: p.player0Playing } : null;
  });
}

/** Seeds a returning visitor's storage (once per page): onboarding seen, the session token, optionally a last video. */
async function seedReturningVisitor(page: Page, token: string, lastVideo?: unknown): Promise<void> {
  await page.addInitScript(
    ({ stored, last }) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('app_opened', 'false');
        localStorage.setItem('token', stored);
        localStorage.setItem('showSwipeUpAnimation', 'false');
        if (last) localStorage.setItem('last_video', last);
      }
    },
    { stored: token, last: lastVideo === undefined ? null : JSON.stringify(lastVideo) },
  );
}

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
  let feedAsked: () => void = () => {};
  const feedRequest = new Promise<void>((resolve) => (feedAsked = resolve));
  page.on('request', (request) => {
    if (request.url() === `${stack.apiUrl}/videos` && request.method() === 'GET') feedAsked();
  });
  let askedBeforeScript = false;
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    askedBeforeScript = await Promise.race([feedRequest.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
    await route.continue();
  });
  return () => askedBeforeScript;
}

describe('the feed at start-up', () => {
  let page: Page;
  // Default autoplay policy: sound is refused before a gesture, playback must start anyway.
  phonePagePerTest((p) => (page = p));

  test('a start with a stored token replaces the stack with "/" and plays video 0', async () => {
    const token = await newAnonymousBackendSession();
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
    const [last] = (await (await backendGet('/videos', token)).json()) as { url: string }[];
    await seedReturningVisitor(page, token, last);
    const feedBeforeScript = await holdEntryScriptUntilFeedAsked(page);
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);
    expect(feedBeforeScript()).toBe(true);
    const playing = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.src));
    expect(playing).toEqual([last.url]);
    expect((await probe(page))!.homeVideoCount).toBeGreaterThanOrEqual(2);
    expect(pageErrors(page)).toEqual([]);
  });

  /** A first visitor who has seen onboarding (no session yet), and what the start asks of the identity service and the backend. */
  async function startFirstVisitor(): Promise<{ sent: string[] }> {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('app_opened', 'false');
        localStorage.setItem('showSwipeUpAnimation', 'false');
      }
    });
    const sent: string[] = [];
    page.on('request', (request) => {
      const step = /accounts:(signUp|lookup)\?|\/(login|videos)$/.exec(request.url());
      if (step && request.method() !== 'OPTIONS') sent.push(step[1] ?? step[2]);
    });
    return { sent };
  }

  /** The identity SDK's signed-in user, once it has one (it may sign in after video 0 plays). */
  async function signedInUser(): Promise<{ uid: string; isAnonymous: boolean }> {
    const user = await page.waitForFunction(
      () => {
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
      if (step && response.request().method() !== 'OPTIONS') answers[step[0]] = await response.json().catch(() => null);
    });
    const feedBeforeScript = await holdEntryScriptUntilFeedAsked(page);
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);

    expect(feedBeforeScript()).toBe(true);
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
    const { uid } = await signedInUser();
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url() === `${stack.apiUrl}/login` && request.method() === 'POST') logins.push((request.postDataJSON() as { fb_uuid: string }).fb_uuid);
    });
    await page.evaluate(() => localStorage.removeItem('token'));
    sent.length = 0;
    await page.reload();
    await waitForVideo0Playing(page);
    expect(sent.filter((step) => step === 'signUp')).toEqual([]);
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

  test.each(CHAIN_FAULTS)('a first visitor\'s start with %s: that step is sent again, one account signs in and video 0 plays', async (_name, step, fault, expected) => {
    const { sent } = await startFirstVisitor();
    let faulted = false;
    await page.route(step, async (route) => {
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
      if (++asked === 1) return fault(route);
      return route.continue();
    });
    await page.goto(stack.webUrl);
    await waitForVideo0Playing(page);
    expect(asked).toBe(2);
    expect(pageErrors(page)).toEqual([]);
  });

  test('an early feed request answered 401 is the app\'s answer too: the login screen, with the feed not asked again', async () => {
    const token = await newAnonymousBackendSession();
    await seedReturningVisitor(page, token);
    let asked = 0;
    await page.route(`${stack.apiUrl}/videos`, async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      asked++;
      const headers = { 'Access-Control-Allow-Origin': '*' };
      return route.fulfill({ status: 401, contentType: 'application/json', headers, body: '{"text":"Your session has expired"}' });
    });
    await page.goto(stack.webUrl);
    await waitForRoute(page, '/loginSocial');
    await page.getByRole('button', { name: 'Continue without Login' }).waitFor({ state: 'visible', timeout: 10_000 });
    expect(asked).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  test('an early feed request answered with garbage shows the message and "Try again", which brings the feed up playing', async () => {
    const token = await newAnonymousBackendSession();
    await seedReturningVisitor(page, token);
    let asked = 0;
    await page.route(`${stack.apiUrl}/videos`, async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      if (++asked === 1) return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>not a feed</html>' });
      return route.continue();
    });
    await page.goto(stack.webUrl);
    const error = page.getByTestId('feed-error-home');
    await error.getByText('Something went wrong, try again').waitFor({ timeout: 30_000 });
    await error.getByRole('button', { name: 'Try again' }).tap();
    await waitForVideo0Playing(page);
    expect(asked).toBe(2);
    expect(pageErrors(page)).toEqual([]);
  });
});
