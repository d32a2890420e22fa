/**
 * No picture is drawn broken: every poster of the search tab and of a
 * profile grid is there (the HLS clip's too), every avatar of the comments
 * sheet and a profile has its picture or the default one, and a picture
 * that cannot be had leaves the tile's placeholder or the default avatar
 * instead of the browser's broken-picture sign.
 */
import type { Page } from 'playwright-core';

import { pageInView, startAsReturningVisitor } from './helpers/app';
import { pageErrors, swipe } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';

let page: Page;
phonePagePerTest((p) => (page = p));

interface TileReport {
  /** Pictures that finished without a picture, by address. */
  broken: string[];
  /** Addresses of the pictures drawn. */
  loaded: string[];
  /** Tiles without a picture, and whether each shows the placeholder colour. */
  bare: boolean[];
}

const PLACEHOLDER_COLOUR = 'rgba(0, 0, 0, 0.04)';

/** Scrolls every tile under `selector` into view, as a person scrolling the grid would, and reports its picture. */
async function gridPictures(selector: string): Promise<TileReport> {
  const report: TileReport = { broken: [], loaded: [], bare: [] };
  for (const tile of await page.locator(`${selector} [data-testid^="video-tile-"]`).all()) {
    await tile.scrollIntoViewIfNeeded();
    const handle = await tile.elementHandle();
    await page.waitForFunction((el) => {
      const img = el?.querySelector('img');
      return !img || img.complete;
    }, handle);
    // A picture that fails is taken away as the page draws next: look once it has.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const state = await tile.evaluate((el) => {
      const img = el.querySelector('img');
      if (!img) return { kind: 'bare', value: getComputedStyle(el).backgroundColor };
      if (img.naturalWidth > 0) return { kind: 'loaded', value: new URL(img.currentSrc).pathname };
      return { kind: 'broken', value: img.currentSrc || img.src };
    });
    if (state.kind === 'bare') report.bare.push(state.value === PLACEHOLDER_COLOUR);
    else if (state.kind === 'loaded') report.loaded.push(state.value);
    else report.broken.push(state.value);
  }
  return report;
}

/**
 * Each avatar under `selector`, once none is loading any more: 'picture'
 * (its own picture drawn), 'default' (the default picture drawn in its place)
 * or 'broken'. A loading avatar shows the default picture on the accent colour.
 */
async function avatars(selector: string): Promise<string[]> {
  const placeholder = '[data-testid="corvi-network-image-placeholder"]';
  await page.waitForFunction(
    ({ root, placeholder }) =>
      [...document.querySelectorAll(`${root} ${placeholder}`)].every((p) => getComputedStyle(p).backgroundColor === 'rgba(0, 0, 0, 0)'),
    { root: selector, placeholder },
    { timeout: 10_000 },
  );
  return page.evaluate(
    ({ root, placeholder }) =>
      [...document.querySelectorAll(`${root} [aria-label="Profile picture"]`)].map((circle) => {
        if (circle.querySelector(placeholder)) return 'default';
        const img = circle.querySelector('img');
        return img && img.complete && img.naturalWidth > 0 ? 'picture' : 'broken';
      }),
    { root: selector, placeholder },
  );
}

test('the search tab draws every poster, the HLS clip\'s too; a poster that cannot be had leaves the placeholder colour', async () => {
  await page.route('**/media/posters/clip03_small.jpg', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.route('**/media/posters/clip04_small.jpg', (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'not a picture' }));
  await startAsReturningVisitor(page);
  await page.getByTestId('tab-1').tap();
  const grid = '[data-testid="search-view"]';
  await page.locator(`${grid} [data-testid^="video-tile-"]`).first().waitFor({ timeout: 15_000 });

  const report = await gridPictures(grid);
  expect(report.broken).toEqual([]);
  expect(report.loaded).toEqual(expect.arrayContaining(['/media/posters/clip10_small.jpg', '/media/posters/clip01_small.jpg']));
  expect(report.loaded.filter((p) => /clip0[34]_small/.test(p))).toEqual([]);
  expect(report.bare.length).toBeGreaterThan(0);
  expect(report.bare.every(Boolean)).toBe(true);
  expect(pageErrors(page)).toEqual([]);
});

test('the comments sheet and a profile draw every avatar and poster', async () => {
  await startAsReturningVisitor(page);
  const inView = await pageInView(page);
  await inView.getByRole('button', { name: 'Comments', exact: true }).tap();
  const sheet = '[data-testid="comments-sheet"]';
  await page.locator(sheet).waitFor({ state: 'visible', timeout: 5_000 });
  await page.locator(`${sheet} [aria-label="Profile picture"]`).first().waitFor();
  const inSheet = await avatars(sheet);
  // The author's picture is there; the anonymous viewer's own (beside the input) is the default one.
  expect(inSheet).not.toContain('broken');
  expect(inSheet).toContain('picture');
  // Closed by a drag on its handle, tried again should a drag come while the sheet still settles.
  for (let tries = 0; (await page.locator(sheet).count()) > 0; tries++) {
    if (tries === 3) throw new Error('three drags did not close the comments sheet');
    const handle = (await page.getByTestId('sheet-handle').first().boundingBox())!;
    await swipe(page, { x: handle.x + handle.width / 2, fromY: handle.y + handle.height / 2, toY: 830, durationMs: 250 });
    await page.locator(sheet).waitFor({ state: 'detached', timeout: 3_000 }).catch(() => undefined);
  }

  const author = (await inView.getByTestId('video-author').getAttribute('aria-label')) ?? '';
  await inView.getByTestId('video-author').tap();
  const profile = `[data-testid="profile-${author}"]`;
  await page.locator(`${profile} [data-testid^="video-tile-"]`).first().waitFor({ timeout: 15_000 });
  expect(await avatars(profile)).toEqual(['picture']);
  const report = await gridPictures(profile);
  expect(report).toMatchObject({ broken: [], bare: [] });
  expect(report.loaded.length).toBeGreaterThan(0);
  expect(pageErrors(page)).toEqual([]);
});

test('avatars that cannot be had show the default picture, in the feed and on a profile', async () => {
  // Every picture but the default avatar fails, wherever it is kept: the seeded users' avatars, and those
  // that other tests' accounts uploaded or signed in with.
  await page.route('**/*', (route) => {
    const request = route.request();
    if (request.resourceType() !== 'image' || new URL(request.url()).pathname.endsWith('/media/avatars/default.png')) return route.fallback();
    return route.fulfill({ status: 500, body: 'down' });
  });
  // Other tests' new accounts have the default picture as their own, which would pass here for any reason:
  // the backend's answers name a missing picture for them instead, so every author's own picture fails.
  await page.route(
    (url) => !url.pathname.match(/\.[a-z0-9]+$/i),
    async (route) => {
      const request = route.request();
      if (request.method() !== 'GET' || !['fetch', 'xhr'].includes(request.resourceType())) return route.fallback();
      const response = await route.fetch();
      if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
      const body = (await response.text()).replaceAll('/media/avatars/default.png', '/media/avatars/missing.png');
      await route.fulfill({ response, body });
    },
  );
  await startAsReturningVisitor(page);
  const inView = await pageInView(page);
  const author = (await inView.getByTestId('video-author').getAttribute('aria-label')) ?? '';
  expect(await avatars('[data-testid="feed-pager-home"] [data-testid^="video-page-"]:not([aria-hidden="true"])')).toEqual(['default']);
  await inView.getByTestId('video-author').tap();
  const profile = `[data-testid="profile-${author}"]`;
  await page.locator(`${profile} [data-testid^="video-tile-"]`).first().waitFor({ timeout: 15_000 });
  expect(await avatars(profile)).toEqual(['default']);
  expect(pageErrors(page)).toEqual([]);
});
