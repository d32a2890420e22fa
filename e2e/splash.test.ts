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
      while (el) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return { colour, width, height };
        el = el.parentElement;
      }
      return { colour: getComputedStyle(document.body).backgroundColor, width, height };
    });
    expect(background).toEqual({ colour: 'rgb(0, 0, 0)', ...PHONE_VIEWPORT });
    expect(pageErrors(page)).toEqual([]);
  });

  test('serves the app for deep routes and nothing outside the export', async () => {
    const route = await page.goto(`${stack.webUrl}/some/route`);
    expect(route?.status()).toBe(200);
    expect(await route?.headerValue('content-type')).toMatch(/^text\/html/);

    const script = await page.locator('script[src]').first().getAttribute('src');
    const bundle = await fetch(new URL(script ?? '', stack.webUrl));
    expect([bundle.status, bundle.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  test.each([
    ['a missing file', '/missing.js', 404],
    ['an encoded path out of the folder', '/..%2f..%2fpackage.json', 400],
    ['a backslash path', '/..%5cpackage.json', 400],
  ])('answers %s (%s) with %i', async (_what, path, status) => {
    const res = await fetch(stack.webUrl + path);
    expect(res.status).toBe(status);
  });
});
