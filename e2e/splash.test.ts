/*
 * Checks in a real browser and with plain HTTP requests what the exported web app shows while it
 * starts and how its server answers. The page tests load the app into a fresh phone page from
 * phonePagePerTest and read computed styles, element boxes and the DOM. The server tests use fetch
 * from Node, where status, encoding and cache headers can be set and read directly. Both kinds
 * reach the app through stack.webUrl, so the stack has to be running first.
 */
import type { Page } from 'playwright-core';

import { pageErrors, PHONE_VIEWPORT } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import { stack } from './helpers/stack';

describe('the web app at a phone viewport', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('opens on a black screen that shows the name "Corvi"', async () => {
    const response = await page.goto(stack.webUrl, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);

    // The app has rendered into its root element...
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 30_000 });
    // ...and names itself: as text, as the accessibility label of the splash
    // logo, or at least as the page title.
    const name = page.getByText('Corvi', { exact: true }).or(page.getByLabel('Corvi', { exact: true })).first();
    // A timeout becomes false instead of a thrown error, so the page title can still satisfy the
    // check below.
    const nameShown = await name.waitFor({ state: 'visible', timeout: 15_000 }).then(
      () => true,
      () => false,
    );
    expect(nameShown || (await page.title()) === 'Corvi').toBe(true);

    const background = await page.evaluate(() => {
      const { width, height } = { width: window.innerWidth, height: window.innerHeight };
      // The colour behind the top-left corner, from the topmost element there
      // that paints one.
      let el: Element | null = document.elementFromPoint(2, 2);
      // Background colour is not inherited: an element without one reports rgba(0, 0, 0, 0),
      // although an ancestor's colour shows through it. The walk climbs to the first ancestor that
      // paints, and the body's colour is the answer when none does.
      while (el) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return { colour, width, height };
        el = el.parentElement;
      }
      return { colour: getComputedStyle(document.body).backgroundColor, width, height };
    });
    // Spreading PHONE_VIEWPORT also proves that the page's inner size equals the phone viewport,
    // not just that the corner is black.
    expect(background).toEqual({ colour: 'rgb(0, 0, 0)', ...PHONE_VIEWPORT });
    expect(pageErrors(page)).toEqual([]);
  });

  test('serves the app for deep routes and nothing outside the export', async () => {
    const route = await page.goto(`${stack.webUrl}/some/route`);
    expect(route?.status()).toBe(200);
    expect(await route?.headerValue('content-type')).toMatch(/^text\/html/);

    const script = await page.locator('script[src]').first().getAttribute('src');
    const bundle = await fetch(new URL(script ?? '', stack.webUrl));
    // Unknown routes are answered with HTML and status 200, so the status alone would not show
    // that a script came back; the content type does.
    expect([bundle.status, bundle.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  test('shows the splash picture from the page itself, before any script has loaded', async () => {
    // No script at all: what shows comes from index.html alone.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    // The abort route has to be registered before this navigation, or the scripts could load
    // first.
    await page.goto(stack.webUrl);
    const picture = page.locator('#corvi-splash img');
    await picture.waitFor({ state: 'visible', timeout: 15_000 });
    // An image can be visible before its data arrives. It also counts as complete after a failed
    // load, which is why naturalWidth is checked as well.
    await page.waitForFunction(() => (document.querySelector('#corvi-splash img') as HTMLImageElement | null)?.complete === true);
    const drawn = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return { loaded: img.naturalWidth > 0, width: Math.round(box.width), height: Math.round(box.height), src: img.getAttribute('src') };
    });
    // 65 % of the width, square, and the very file the app's splash screen shows.
    const side = Math.round(PHONE_VIEWPORT.width * 0.65);
    // The side is rounded like the measured box: a width of 400 would give 260. The pattern
    // requires a hashed file name under /assets/.
    expect(drawn).toEqual({ loaded: true, width: side, height: side, src: expect.stringMatching(/^\/assets\/.*\/gifs\/corvi\.[0-9a-f]+\.webp$/) });
  });

  test('the app takes the page splash picture away once its own splash screen is drawn', async () => {
    await page.goto(stack.webUrl);
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(() => document.getElementById('corvi-splash') === null, null, { timeout: 15_000 });
    expect(pageErrors(page)).toEqual([]);
  });

  test('serves compressed copies and caches hashed files for good, index.html never', async () => {
    const html = await fetch(stack.webUrl, { headers: { 'Accept-Encoding': 'br' } });
    // fetch decompresses the body, so the script path can be matched in plain HTML even though
    // Brotli was requested.
    const script = (await html.clone().text()).match(/<script[^>]+src="([^"]+)"/)?.[1] ?? '';
    const get = async (path: string, encoding: string) => {
      const res = await fetch(new URL(path, stack.webUrl), { headers: { 'Accept-Encoding': encoding } });
      await res.arrayBuffer();
      return [res.status, res.headers.get('content-encoding'), res.headers.get('cache-control'), res.headers.get('vary')];
    };
    const immutable = 'public, max-age=31536000, immutable';
    expect(await get('/', 'br')).toEqual([200, 'br', 'no-cache', 'Accept-Encoding']);
    expect(await get('/some/route', 'gzip, deflate')).toEqual([200, 'gzip', 'no-cache', 'Accept-Encoding']);
    expect(await get(script, 'gzip, br')).toEqual([200, 'br', immutable, 'Accept-Encoding']);
    expect(await get(script, 'gzip')).toEqual([200, 'gzip', immutable, 'Accept-Encoding']);
    expect(await get(script, 'identity')).toEqual([200, null, immutable, 'Accept-Encoding']);
    // A quality of 0 marks an encoding as unacceptable, so gzip must win although br is listed
    // first.
    expect(await get(script, 'br;q=0, gzip')).toEqual([200, 'gzip', immutable, 'Accept-Encoding']);
  });

  // The separators are percent-encoded because a URL parser would resolve a plain "../" before
  // sending; in this form the path reaches the server intact.
  test.each([
    ['a missing file', '/missing.js', 404],
    ['an encoded path out of the folder', '/..%2f..%2fpackage.json', 400],
    ['a backslash path', '/..%5cpackage.json', 400],
  ])('answers %s (%s) with %i', async (_what, path, status) => {
    const res = await fetch(stack.webUrl + path);
    expect(res.status).toBe(status);
  });
});
