/**
 * The search tab: a word of a seeded title finds only the videos that hold
 * it, a tile plays them in the pushed feed with a back arrow, a word nobody
 * used says "No videos found", a failed search offers "Try again", and the
 * clear symbol lists every video again.
 */
import type { Page } from 'playwright-core';

import { backendGet, startAsReturningVisitor, storedToken } from './helpers/app';
import { pageErrors, typeInto } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';

let page: Page;
phonePagePerTest((p) => (page = p));

/**
 * A function rather than a constant, because `page` is replaced for each test and a locator stays
 * tied to the page it was made from.
 */
const searchView = () => page.getByTestId('search-view');
const tiles = () => searchView().locator('[data-testid^="video-tile-"]');

/**
 * Waits for a first tile as well as the view, so that callers can read the full listing right
 * away. It cannot serve the tests in which the first load fails.
 */
async function openSearchTab(): Promise<void> {
  await startAsReturningVisitor(page);
  await page.getByTestId('tab-1').tap();
  await searchView().waitFor();
  await tiles().first().waitFor({ timeout: 15_000 });
}

/** Taps the search box, types `keyword` and submits it from the keyboard; the field holds it and the search asks for exactly it. */
async function submit(keyword: string): Promise<void> {
  const field = searchView().getByLabel('Search videos');
  await typeInto(field, keyword);
  expect(await field.inputValue()).toBe(keyword);
  // The wait is set up before Enter is pressed, or a quick request could be gone before anyone
  // listened. The keyword is compared after URL decoding, so its encoding does not matter.
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/search' && new URL(request.url()).searchParams.get('keyword') === keyword);
  await page.keyboard.press('Enter');
  // Only the request has gone out at this point. The old tiles may still be on screen, so callers
  // wait for the results themselves.
  await asked;
}

async function tileTitles(): Promise<string[]> {
  return tiles().evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/**
 * Runs the same search directly on the backend with the page's token. Its titles, in the backend's
 * order, are what the grid is held against.
 */
async function backendTitles(keyword: string): Promise<string[]> {
  const response = await backendGet(`/search?keyword=${encodeURIComponent(keyword)}`, await storedToken(page));
  return ((await response.json()) as { title: string }[]).map((v) => v.title);
}

test('a word of a title finds only its videos; a tile plays them with a back arrow, and back returns to the results', async () => {
  await openSearchTab();
  const all = await tileTitles();
  await submit('kickflip');
  await page.waitForFunction(() => {
    const labels = [...document.querySelectorAll('[data-testid="search-view"] [data-testid^="video-tile-"]')].map((el) => el.getAttribute('aria-label') ?? '');
    // The length check is needed because `every` is true for an empty list, which would end the
    // wait while the grid is between two listings.
    return labels.length > 0 && labels.every((label) => /kickflip/i.test(label));
  });
  const found = await tileTitles();
  expect(found).toEqual(await backendTitles('kickflip'));
  expect(found.length).toBeLessThan(all.length);

  await tiles().first().tap();
  const first = page.locator('[data-testid="feed-pager-search"] [data-testid="video-page-0"]');
  await first.getByRole('button', { name: 'Back' }).waitFor({ timeout: 15_000 });
  // Not being paused is not enough, as a video can be in that state while still loading. Its time
  // has to have moved.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="feed-pager-search"] video')].some((v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0), null, { timeout: 20_000 });
  await first.getByRole('button', { name: 'Back' }).tap();
  await page.waitForFunction(() => !document.querySelector('[data-testid="feed-pager-search"]'));
  // Back must bring the same results in the same order, with the keyword still in the box, and not
  // a fresh listing.
  expect(await tileTitles()).toEqual(found);
  expect(await searchView().getByLabel('Search videos').inputValue()).toBe('kickflip');
  expect(pageErrors(page)).toEqual([]);
});

test('no match says "No videos found"; the clear symbol empties the box and lists every video again', async () => {
  await openSearchTab();
  const all = await tileTitles();
  await submit('zzqqxy');
  await searchView().getByText('No videos found').waitFor();
  // Read after the message is up, since `count()` takes the grid as it is at that moment.
  expect(await tiles().count()).toBe(0);

  await searchView().getByRole('button', { name: 'Clear search' }).tap();
  await tiles().first().waitFor();
  expect(await searchView().getByLabel('Search videos').inputValue()).toBe('');
  expect(await tileTitles()).toEqual(all);
});

// Three ways to fail: an error status, a success whose body is not JSON, and no answer at all.
// Each must end in the same error grid and snack bar.
test.each([
  ['answered with 500', (route: import('playwright-core').Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' })],
  ['answered with garbage', (route: import('playwright-core').Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' })],
  ['not answered', (route: import('playwright-core').Route) => route.abort('connectionrefused')],
])('a search %s offers "Try again", which searches again', async (_name, fail) => {
  await startAsReturningVisitor(page);
  // Opening the tab already sends a search, so the failure has to be in place before the tap.
  await page.route('**/search?keyword=*', fail);
  await page.getByTestId('tab-1').tap();
  const error = searchView().getByTestId('grid-error-search');
  await error.waitFor({ timeout: 20_000 });
  await page.getByTestId('snack-bar').getByText('Something went wrong, try again').waitFor();
  // Lifted before the tap on "Try again", so that the second search reaches the backend and brings
  // real tiles.
  await page.unroute('**/search?keyword=*');
  await error.getByRole('button', { name: 'Try again' }).tap();
  await tiles().first().waitFor({ timeout: 15_000 });
});
