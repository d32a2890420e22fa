/**
 * Share links and notifications open their video in the web app: a short
 * link made by the backend, opened in a new tab (returning and first
 * visits) and followed while the app runs; an unknown code; a message sent
 * through the local push stand-in and clicked while another tab shows; and
 * a start from a notification's address.
 */
import type { Page } from 'playwright-core';

import { newAnonymousBackendSession, signInWithNewGoogleAccount, startAsReturningVisitor, waitForRoute } from './helpers/app';
import { pageErrors } from './helpers/browser';
import { homeFeedState, waitForOnlyPlaying } from './helpers/feed';
import { phonePagePerTest } from './helpers/phone_page';
import { stack } from './helpers/stack';

interface Video {
  pub_id: string;
  url: string;
  title: string;
  [key: string]: unknown;
}


const api = async (token: string, method: string, path: string, body?: unknown) => {
  const response = await fetch(`${stack.apiUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
};

let sharer = '';
/** The seeded videos, newest first. */
async function seededVideos(): Promise<Video[]> {
  sharer ||= await newAnonymousBackendSession();
  return (await api(sharer, 'GET', '/search?keyword=')) as Video[];
}

async function shortLinkOf(video: Video): Promise<string> {
  const body = (await api(sharer, 'POST', '/get_share_video_url', { parameters: '', video_details: video })) as { short_link: string };
  return body.short_link;
}

/** A visitor who has seen the onboarding. */
async function asReturningVisitor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('app_opened', 'false');
      localStorage.setItem('showSwipeUpAnimation', 'false');
    }
  });
}

/** Waits until the home video in view is `url` and plays (alone). */
async function waitForHomeVideo(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const probe = (window as unknown as { __corviFeed?: { feed(name: string): { focusedUrl: string | null } | null } }).__corviFeed;
      return probe?.feed('home')?.focusedUrl === want;
    },
    url,
    { timeout: 40_000 },
  );
  await waitForOnlyPlaying(page, (await homeFeedState(page)).focusedIndex);
}

/** The address bar as the app's plain address. */
async function expectPlainAddress(page: Page): Promise<void> {
  expect(page.url()).toBe(`${stack.webUrl}/`);
}

describe('share links', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('a short link opened in a new tab plays that video first after the splash, and the address bar shows the app', async () => {
    const shared = (await seededVideos())[3];
    await asReturningVisitor(page);
    await page.goto(await shortLinkOf(shared));
    await waitForHomeVideo(page, shared.url);
    expect((await homeFeedState(page)).focusedIndex).toBe(0);
    await expectPlainAddress(page);
    expect(pageErrors(page)).toEqual([]);
  });

  test('on a first visit the shared video is the first one after the onboarding', async () => {
    const shared = (await seededVideos())[3];
    await page.goto(await shortLinkOf(shared));
    await page.getByRole('button', { name: 'Skip' }).tap({ timeout: 30_000 });
    await page.getByRole('button', { name: "Let's Explore" }).tap();
    await waitForHomeVideo(page, shared.url);
    expect((await homeFeedState(page)).focusedIndex).toBe(0);
    await expectPlainAddress(page);
  });

  test('following a share link while the app runs replaces the video in view', async () => {
    const videos = await seededVideos();
    await asReturningVisitor(page);
    await page.goto(stack.webUrl);
    await waitForOnlyPlaying(page, 0);
    const before = await homeFeedState(page);
    const shared = videos.find((v) => v.url !== before.focusedUrl)!;
    const link = await shortLinkOf(shared);
    // A link on the page (a message, a pasted address) that the user taps.
    await page.evaluate((href) => {
      const anchor = document.createElement('a');
      anchor.href = href;
      anchor.textContent = 'shared video';
      anchor.id = 'shared-link';
      Object.assign(anchor.style, { position: 'fixed', top: '40%', left: '40%', zIndex: '9999', background: 'white' });
      document.body.appendChild(anchor);
    }, link);
    await page.locator('#shared-link').click();
    await waitForHomeVideo(page, shared.url);
    expect((await homeFeedState(page)).focusedIndex).toBe(before.focusedIndex);
    await expectPlainAddress(page);
    expect(pageErrors(page)).toEqual([]);
  });

  test('an unknown code starts the app on the normal home feed', async () => {
    await asReturningVisitor(page);
    await page.goto(`${stack.webUrl}/v/no-such-code`);
    await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 40_000 });
    await waitForOnlyPlaying(page, 0);
    await expectPlainAddress(page);
  });
});

describe('notifications', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  /** Records each notification the page shows, so the test can click it as the system would. */
  async function recordNotifications(): Promise<void> {
    await page.context().grantPermissions(['notifications'], { origin: stack.webUrl });
    // Plain script text: the page must get this class as written, not as the test's compiler rewrites it.
    await page.addInitScript(`
      const Real = window.Notification;
      const shown = (window.__shownNotifications = []);
      class Recording extends Real {
        constructor(title, options) {
          super(title, options);
          shown.push({ title, body: (options && options.body) || '', notification: this });
        }
      }
      Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
      Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
      window.Notification = Recording;
    `);
  }

  type Shown = { title: string; body: string; notification: Notification };

  /**
   * The page's push stream opening, for a session other than `except`. The
   * stream opens once the first video has played; a tap onto another tab
   * before the video's first progress would pause it first, so the tests
   * wait for the stream before they leave Home.
   */
  function streamOpened(except: string | null = null): Promise<unknown> {
    return page.waitForResponse(
      (response) => response.url().includes('/_dev/push/stream') && response.request().headers().authorization !== except,
      { timeout: 30_000 },
    );
  }

  /** Sends `message` to the user's open app, again until its stream (opened once the first video plays) takes it. */
  async function pushUntilDelivered(message: Record<string, unknown>): Promise<void> {
    let delivered = 0;
    for (let i = 0; i < 150 && delivered === 0; i++) {
      const answer = await fetch(`${stack.apiUrl}/_dev/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(message) });
      delivered = ((await answer.json()) as { delivered: number }).delivered;
      if (delivered === 0) await page.waitForTimeout(100);
    }
    expect(delivered).toBe(1);
  }

  /** Waits for the notification shown for `video`, checks what it says, and clicks it as the system would. */
  async function clickNotificationFor(video: Video): Promise<void> {
    await page.waitForFunction(() => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length === 1);
    const shown = await page.evaluate(() =>
      (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications.map(({ title, body }) => ({ title, body })),
    );
    expect(shown).toEqual([{ title: 'A video for you', body: video.title }]);
    await page.evaluate(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications[0].notification.dispatchEvent(new Event('click')));
  }

  const openVideoMessage = (username: string, video: Video) => ({
    username,
    data: { action_type: 'OPEN_VIDEO', video_details: JSON.stringify(video) },
    notification: { title: 'A video for you', body: video.title },
  });

  /** The device reports of a user, by registration token. */
  async function reportedTokens(username: string): Promise<(string | null)[]> {
    let reported: (string | null)[] = [];
    for (let i = 0; i < 100 && reported.length === 0; i++) {
      const rows = (await (await fetch(`${stack.apiUrl}/_dev/devices`)).json()) as { username: string; report: { fb_messaging_token: string | null } }[];
      reported = rows.filter((row) => row.username === username).map((row) => row.report.fb_messaging_token);
      if (reported.length === 0) await page.waitForTimeout(100);
    }
    return reported;
  }

  const usernameOf = async (token: string) => ((await api(token, 'GET', '/profile')) as { username: string }).username;

  test('an "OPEN_VIDEO" message clicked while another tab shows returns to Home with that video playing', async () => {
    const videos = await seededVideos();
    await recordNotifications();
    await asReturningVisitor(page);
    const stream = streamOpened();
    await page.goto(stack.webUrl);
    await waitForOnlyPlaying(page, 0);
    await stream;
    const before = await homeFeedState(page);
    const pushed = videos.find((v) => v.url !== before.focusedUrl)!;
    const username = await usernameOf((await page.evaluate(() => localStorage.getItem('token')))!);

    // With notifications allowed, the device report carries this browser's registration token.
    const registration = await page.evaluate(() => localStorage.getItem('web_push_registration'));
    expect(registration).toMatch(/^[0-9a-f]{48}$/);
    expect(await reportedTokens(username)).toEqual([registration]);

    await page.getByTestId('tab-1').tap();
    await page.getByTestId('tab-page-1').waitFor({ state: 'visible' });
    await pushUntilDelivered(openVideoMessage(username, pushed));
    await clickNotificationFor(pushed);
    await waitForHomeVideo(page, pushed.url);
    await page.getByTestId('tab-page-0').waitFor({ state: 'visible' });
    expect(pageErrors(page)).toEqual([]);
  });

  test('after a Google sign-in, a message clicked while the own profile shows opens its video on Home', async () => {
    const videos = await seededVideos();
    await recordNotifications();
    await startAsReturningVisitor(page);
    await page.getByTestId('tab-3').tap();
    await waitForRoute(page, '/loginSocial');
    const stream = streamOpened(await page.evaluate(() => localStorage.getItem('token')));
    const token = await signInWithNewGoogleAccount(page, 'Nora Notified');
    await waitForOnlyPlaying(page, (await homeFeedState(page)).focusedIndex);
    await stream;
    const username = await usernameOf(token);
    // The sign-in's device report carries the registration token too.
    const registration = await page.evaluate(() => localStorage.getItem('web_push_registration'));
    const reported = await reportedTokens(username);
    expect(reported.length).toBeGreaterThan(0);
    expect(new Set(reported)).toEqual(new Set([registration]));

    await page.getByTestId('tab-3').tap();
    await page.getByTestId('tab-page-3').waitFor({ state: 'visible' });
    await waitForRoute(page, '/');
    const before = await homeFeedState(page);
    const pushed = videos.find((v) => v.url !== before.focusedUrl)!;
    // Delivered over the signed-in session's stream, not the anonymous one's.
    await pushUntilDelivered(openVideoMessage(username, pushed));
    await clickNotificationFor(pushed);
    await waitForHomeVideo(page, pushed.url);
    await page.getByTestId('tab-page-0').waitFor({ state: 'visible' });
    expect(pageErrors(page)).toEqual([]);
  });

  test('a start from a notification plays its video first', async () => {
    const pushed = (await seededVideos())[2];
    await asReturningVisitor(page);
    const data = { action_type: 'OPEN_VIDEO', video_details: JSON.stringify(pushed) };
    await page.goto(`${stack.webUrl}/?notification_data=${encodeURIComponent(JSON.stringify(data))}`);
    await waitForHomeVideo(page, pushed.url);
    expect((await homeFeedState(page)).focusedIndex).toBe(0);
    await expectPlainAddress(page);
  });
});
