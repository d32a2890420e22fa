import type { Page } from 'playwright-core';

import { pageErrors, swipeUp, typeInto, waitForPagerSettled } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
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
    // The app's window only (not the terms page's frame).
    if (window.top !== window) return;
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('app_opened', 'false');
    }
  });
  await page.goto(stack.webUrl, { waitUntil: 'load' });
  await waitForRoute(page, '/');
  // The feed is up and video 0 plays: the pager takes swipes and taps.
  await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as { __corvi?: { player0Playing: boolean } }).__corvi?.player0Playing === true, null, {
    timeout: 20_000,
  });
}

async function storedToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
}

async function likedVideos(token: string): Promise<string[]> {
  const response = await fetch(`${stack.apiUrl}/profiles/videos/liked`, { headers: { Authorization: token } });
  const body = (await response.json()) as { liked_videos: { pub_id: string }[] };
  return body.liked_videos.map((v) => v.pub_id);
}

/** The home feed's page in view, from the app's debug probe. */
async function focusedIndex(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as { __corvi?: { homeFocusedIndex: number | null } }).__corvi?.homeFocusedIndex ?? null);
}

/** Waits until the home feed has `index` in view, at rest. */
async function waitForFocused(page: Page, index: number): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as { __corvi?: { homeFocusedIndex: number | null } }).__corvi?.homeFocusedIndex === want, index, {
    timeout: 20_000,
  });
  await waitForPagerSettled(page, index);
}

/** The heart of the home feed's page in view. */
async function likeButton(page: Page) {
  const index = await focusedIndex(page);
  if (index === null) throw new Error('the home feed is not on screen');
  return page.locator(`[data-testid="feed-pager-home"] [data-testid="video-page-${index}"]`).getByRole('button', { name: 'Like', exact: true });
}

/**
 * Swipes once, past video 0: the swipe-up hint, drawn over video 0 until the
 * first swipe or a tap on it, then never shows again.
 */
async function swipeToSecondVideo(page: Page): Promise<void> {
  await swipeUp(page);
  await waitForFocused(page, 1);
  expect(await page.locator('[data-testid="swipe-up-hint"]').count()).toBe(0);
}

describe('social login in the browser — needs the feed screens (the home pager and its "Like" button)', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('an anonymous like asks for a login; Google with a new account returns to "/" as that user, and a like then reaches the backend', async () => {
    await startAsReturningVisitor(page);
    const anonymousToken = await storedToken(page);
    expect(anonymousToken).toMatch(/^[^:]+:.+/);

    await swipeToSecondVideo(page);
    await (await likeButton(page)).tap();
    await waitForRoute(page, '/loginSocial');
    await page.getByRole('button', { name: 'Sign in with Google' }).tap();

    // The local account chooser: add an account nobody has used in this run.
    await page.getByRole('button', { name: 'ana@corvi.test' }).waitFor();
    await page.getByRole('button', { name: 'Add account' }).click();
    const email = `e2e-${Date.now().toString(36)}@corvi.test`;
    await typeInto(page.getByLabel('Email'), email);
    await typeInto(page.getByLabel('Name'), 'Eve Twoe');
    await page.getByTestId('google-account-chooser').getByRole('button', { name: 'Continue', exact: true }).tap();

    await waitForRoute(page, '/');
    const token = await page.waitForFunction((old) => {
      const now = localStorage.getItem('token');
      return now && now !== old ? now : null;
    }, anonymousToken);
    const signedInToken = String(await token.jsonValue());
    // Linking kept the anonymous user, so the backend user is the same one.
    expect(signedInToken.split(':')[0]).toBe(anonymousToken.split(':')[0]);

    // Back on the feed (with the hint gone for good), the heart of the video in view takes the tap.
    await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
    await waitForFocused(page, (await focusedIndex(page))!);
    expect(await page.locator('[data-testid="swipe-up-hint"]').count()).toBe(0);
    await (await likeButton(page)).tap();
    let liked: string[] = [];
    for (let waited = 0; liked.length === 0 && waited < 10_000; waited += 200) {
      liked = await likedVideos(signedInToken);
      if (liked.length === 0) await new Promise((r) => setTimeout(r, 200));
    }
    expect(liked).toHaveLength(1);
    expect(await route(page)).toBe('/');
    expect(pageErrors(page)).toEqual([]);
  });

  test('the login screen\'s "Continue without Login" and terms link each take a tap at their centre', async () => {
    await startAsReturningVisitor(page);
    await swipeToSecondVideo(page);
    await (await likeButton(page)).tap();
    await waitForRoute(page, '/loginSocial');

    const button = page.getByRole('button', { name: 'Continue without Login' });
    const terms = page.getByRole('link', { name: "Corvi's Terms of Service" });
    await button.waitFor({ state: 'visible' });
    const [buttonBox, termsBox] = [(await button.boundingBox())!, (await terms.boundingBox())!];
    const { height } = page.viewportSize()!;
    // Both sit in the bottom sixth of the screen, the button above the terms
    // line, each a finger's size (44 high at least), and their boxes do not overlap.
    expect(buttonBox.y).toBeGreaterThan(height * (5 / 6));
    expect(termsBox.y + termsBox.height).toBeLessThanOrEqual(height);
    expect(Math.min(buttonBox.height, termsBox.height)).toBeGreaterThanOrEqual(44);
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(termsBox.y);
    // The topmost element at each centre belongs to that control.
    const owners = await page.evaluate(
      (points) =>
        points.map(({ x, y }) => {
          const hit = document.elementFromPoint(x, y);
          return hit?.closest('[aria-label="Continue without Login"], [aria-label="Corvi\'s Terms of Service"]')?.getAttribute('aria-label') ?? null;
        }),
      [buttonBox, termsBox].map((box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })),
    );
    expect(owners).toEqual(['Continue without Login', "Corvi's Terms of Service"]);

    // The terms link opens the in-app web page; its back arrow returns here.
    await terms.tap();
    await page.locator('[data-testid="web-view-widget"]').waitFor({ state: 'visible', timeout: 5_000 });
    await page.locator('[data-testid="web-view-widget"]').getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/loginSocial');

    // Opened by a like, "Continue without Login" goes back to the feed as the same visitor.
    const token = await storedToken(page);
    await button.tap();
    await waitForRoute(page, '/');
    expect(await storedToken(page)).toBe(token);
    expect(pageErrors(page)).toEqual([]);
  });

  test("the browser's back button is the system back: the terms page, then the login screen, then nothing more", async () => {
    await startAsReturningVisitor(page);
    await swipeToSecondVideo(page);
    await (await likeButton(page)).tap();
    await waitForRoute(page, '/loginSocial');
    await page.getByRole('link', { name: "Corvi's Terms of Service" }).tap();
    const webView = page.locator('[data-testid="web-view-widget"]');
    await webView.waitFor({ state: 'visible', timeout: 5_000 });

    await page.goBack();
    await webView.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await route(page)).toBe('/loginSocial');
    await page.goBack();
    await waitForRoute(page, '/', 5_000);
    expect(await focusedIndex(page)).toBe(1);
    // On the feed with nothing open, a back would leave the app: no entry of the app's is left on top.
    expect(await page.evaluate(() => (history.state as { corviBack?: boolean } | null)?.corviBack === true)).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a session the backend no longer accepts lands on the login screen; "Continue without Login" starts over as a new visitor', async () => {
    await startAsReturningVisitor(page);
    const token = await storedToken(page);
    // End the session on the backend: deleting the account revokes its tokens.
    expect((await fetch(`${stack.apiUrl}/user/delete`, { headers: { Authorization: token } })).status).toBe(201);

    // The next request (the watch time of the video swiped away) is answered 401.
    await swipeUp(page);
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __corvi?: { route: string | null; homeFocusedIndex: number | null } }).__corvi;
        return probe?.homeFocusedIndex === 1 || probe?.route === '/loginSocial';
      },
      null,
      { timeout: 10_000 },
    );
    await waitForRoute(page, '/loginSocial');
    // Only a login screen opened for an ended session makes a new visitor here.
    await page.getByRole('button', { name: 'Continue without Login' }).tap();
    await waitForRoute(page, '/');
    const fresh = await page.waitForFunction((old) => {
      const now = localStorage.getItem('token');
      return now && now !== old ? now : null;
    }, token);
    expect(String(await fresh.jsonValue()).split(':')[0]).not.toBe(token.split(':')[0]);
    expect(pageErrors(page)).toEqual([]);
  });
});
