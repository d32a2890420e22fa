import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, pageErrors, swipeUp } from './helpers/browser';
import { stack } from './helpers/stack';

/** The route on top, from the app's debug probe. */
async function route(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { __corvi?: { route: string | null } }).__corvi?.route ?? null);
}

async function waitForRoute(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((expected) => (window as unknown as { __corvi?: { route: string | null } }).__corvi?.route === expected, name, {
    timeout,
  });
}

/** A returning visitor without a session: the app makes an anonymous user at start. */
async function startAsReturningVisitor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('app_opened', 'false');
    }
  });
  await page.goto(stack.webUrl, { waitUntil: 'load' });
  await waitForRoute(page, '/');
}

async function storedToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
}

async function likedVideos(token: string): Promise<string[]> {
  const response = await fetch(`${stack.apiUrl}/profiles/videos/liked`, { headers: { Authorization: token } });
  const body = (await response.json()) as { liked_videos: { pub_id: string }[] };
  return body.liked_videos.map((v) => v.pub_id);
}

const likeButton = (page: Page) => page.getByRole('button', { name: /^like/i }).first();

describe('social login in the browser — needs the feed screens (the home pager and its "Like" button)', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    page = await newPhonePage(browser);
  });
  afterEach(async () => {
    await page?.close();
  });

  test('an anonymous like asks for a login; Google with a new account returns to "/" as that user, and a like then reaches the backend', async () => {
    await startAsReturningVisitor(page);
    const anonymousToken = await storedToken(page);
    expect(anonymousToken).toMatch(/^[^:]+:.+/);

    await likeButton(page).click();
    await waitForRoute(page, '/loginSocial');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();

    // The local account chooser: add an account nobody has used in this run.
    await page.getByRole('button', { name: 'ana@corvi.test' }).waitFor();
    await page.getByRole('button', { name: 'Add account' }).click();
    const email = `e2e-${Date.now().toString(36)}@corvi.test`;
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Name').fill('Eve Twoe');
    await page.getByRole('button', { name: 'Continue' }).click();

    await waitForRoute(page, '/');
    const token = await page.waitForFunction((old) => {
      const now = localStorage.getItem('token');
      return now && now !== old ? now : null;
    }, anonymousToken);
    const signedInToken = String(await token.jsonValue());
    // Linking kept the anonymous user, so the backend user is the same one.
    expect(signedInToken.split(':')[0]).toBe(anonymousToken.split(':')[0]);

    await likeButton(page).click();
    let liked: string[] = [];
    for (let waited = 0; liked.length === 0 && waited < 10_000; waited += 200) {
      liked = await likedVideos(signedInToken);
      if (liked.length === 0) await new Promise((r) => setTimeout(r, 200));
    }
    expect(liked).toHaveLength(1);
    expect(await route(page)).toBe('/');
    expect(pageErrors(page)).toEqual([]);
  });

  test('a session the backend no longer accepts lands on the login screen; "Continue without Login" starts over as a new visitor', async () => {
    await startAsReturningVisitor(page);
    const token = await storedToken(page);
    // End the session on the backend: deleting the account revokes its tokens.
    expect((await fetch(`${stack.apiUrl}/user/delete`, { headers: { Authorization: token } })).status).toBe(201);

    // The next request (the watch time of the video swiped away) is answered 401.
    await swipeUp(page);
    await waitForRoute(page, '/loginSocial');
    await page.getByRole('button', { name: 'Continue without Login' }).click();
    await waitForRoute(page, '/');
    const fresh = await page.waitForFunction((old) => {
      const now = localStorage.getItem('token');
      return now && now !== old ? now : null;
    }, token);
    expect(String(await fresh.jsonValue()).split(':')[0]).not.toBe(token.split(':')[0]);
    expect(pageErrors(page)).toEqual([]);
  });
});
