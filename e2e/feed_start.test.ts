import type { Page } from 'playwright-core';

import { newAnonymousBackendSession } from './helpers/app';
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

    await page.waitForFunction(
      () => {
        const p = (window as unknown as { __corvi?: Probe }).__corvi;
        return !!p && p.route === '/' && p.player0Playing;
      },
      null,
      { timeout: 30_000, polling: 100 },
    );
    const state = await probe(page);
    expect(state).toMatchObject({ route: '/', homeFocusedIndex: 0, player0Playing: true });
    expect(state!.homeVideoCount).toBeGreaterThanOrEqual(2);
    expect(pageErrors(page)).toEqual([]);
  });
});
