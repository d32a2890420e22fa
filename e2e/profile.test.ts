/**
 * The profile screens in a phone-sized Chromium, as a signed-in user takes
 * them: from a video's author to their profile, its grid, a pushed feed and
 * back to the home video left; following from the profile as the feed
 * shows it; the own profile's Liked tab and deleting an own video; the
 * follow lists with a search; a grid whose load fails offers "Try again".
 */
import type { Page } from 'playwright-core';

import { pageErrors, swipeUp, typeInto } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import { backendGet, homeFocusedIndex, longPressOn, playingCount, postVideo, signInWithNewAccount, waitForFeedPlaying, waitForRoute } from './helpers/profile';

/** Runs one step of a road; a failure names the step. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A thrown value need not be an Error, so anything else is turned into text. The original goes
    // along as `cause`, which keeps its own stack beside the step's name.
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Step "${name}" failed: ${message}`, { cause: error });
  }
}

/**
 * Asks the page's `__corviFeed` probe which page of the feed is focused, then reads the author's
 * aria-label on exactly that page: index 3 in "home" leads to `video-page-3` inside
 * `feed-pager-home`. A missing element or label gives an empty string instead of an error.
 */
async function focusedAuthor(page: Page, feed: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = (window as unknown as { __corviFeed: { feed(n: string): { focusedIndex: number } } }).__corviFeed;
    const index = probe.feed(name).focusedIndex;
    return document.querySelector(`[data-testid="feed-pager-${name}"] [data-testid="video-page-${index}"] [data-testid="video-author"]`)?.getAttribute('aria-label') ?? '';
  }, feed);
}

describe('profiles in the browser', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('author over a video → their profile → a tile plays in a pushed feed → swipe → back to the grid → back to the home video, playing; a follow shows on the feed', async () => {
    await signInWithNewAccount(page);
    // Worked out before the swipe moves the focus: from page 0 the swipe must land on page 1.
    // Leaving from a page other than the first also means that a feed which restarted at the top
    // would fail the check on the way back.
    const left = (await homeFocusedIndex(page)) + 1;
    await swipeUp(page);
    // The value returned here is kept, to be compared when the test comes back to the home feed.
    // Waiting for playback also settles the focus, so the author read next belongs to the new page
    // and not to the one swiped away.
    const homeUrl = await waitForFeedPlaying(page, 'home', left);
    const author = await focusedAuthor(page, 'home');
    expect(author).not.toBe('');
    const profile = page.getByTestId(`profile-${author}`);

    await step('the author opens their profile with its name, counts and Posts grid', async () => {
      await page.locator(`[data-testid="feed-pager-home"] [data-testid="video-page-${left}"] [data-testid="video-author"]`).tap();
      await profile.getByRole('heading', { name: `@${author}` }).waitFor();
      // The expected number of posts and the first title come from the backend, asked with the
      // page's own token, so the test does not depend on how many videos the author has.
      const posted = await backendGet<{ posted_videos: { title: string }[] }>((await page.evaluate(() => localStorage.getItem('token')))!, `/profiles/videos/posted/${author}`);
      // Accepts a plain number or one decimal with a K: "12 Followers" and "1.2 K Followers"
      // match, "12 K Followers" does not.
      await profile.getByRole('button', { name: /^\d+(\.\d K)? Followers$/ }).waitFor();
      await profile.getByLabel(`${posted.posted_videos.length} Posts`).waitFor();
      await profile.getByTestId('video-tile-0').waitFor();
      expect(await profile.locator('[data-testid^="video-tile-"]').count()).toBe(posted.posted_videos.length);
      expect(await profile.getByTestId('video-tile-0').getAttribute('aria-label')).toBe(posted.posted_videos[0].title);
      // The home feed lies behind the profile now, and its video must not go on playing there.
      expect(await playingCount(page)).toBe(0);
    });

    await step('"Follow" on the profile turns into "Unfollow"', async () => {
      // Playwright matches names by substring and ignores case unless told otherwise, so without
      // `exact` "Follow" would also find "Unfollow" and the "Followers" button.
      await profile.getByRole('button', { name: 'Follow', exact: true }).tap();
      await profile.getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    });

    // Gives -1 when the scroll element is not there, which cannot be mistaken for a grid standing
    // at its top, 0.
    const scrollTop = () => page.evaluate((id) => document.querySelector(`[data-testid="profile-${id}"] [data-testid="profile-scroll"]`)?.scrollTop ?? -1, author);
    let before = 0;
    await step('a tile plays that video in a pushed feed with a back arrow; a swipe plays the next', async () => {
      // Moves the grid off its top, so that a grid which came back reset to 0 would be noticed.
      // The position is read back afterwards because the browser stops at the end of the content
      // and may scroll less than 120.
      await page.evaluate((id) => document.querySelector(`[data-testid="profile-${id}"] [data-testid="profile-scroll"]`)?.scrollBy(0, 120), author);
      before = await scrollTop();
      await profile.getByTestId('video-tile-0').tap();
      // The pushed feed is registered under the author's name, and tile 0 must open it at index 0.
      await waitForFeedPlaying(page, author, 0);
      await page.locator(`[data-testid="feed-pager-${author}"] [data-testid="video-page-0"]`).getByRole('button', { name: 'Back' }).waitFor();
      await swipeUp(page);
      await waitForFeedPlaying(page, author, 1);
      expect(await playingCount(page)).toBe(1);
      // Page 1 is focused here, so the limit of three leaves room for players on pages 0, 1 and 2,
      // but not for one on each page of a long feed.
      const players = await page.evaluate((id) => (window as unknown as { __corviFeed: { feed(n: string): { playerIndices: number[] } } }).__corviFeed.feed(id).playerIndices, author);
      expect(players.length).toBeLessThanOrEqual(3);
    });

    await step('back returns to the grid at the same scroll, with nothing playing', async () => {
      // The swipe moved the feed on, so the arrow to tap is the one on page 1. Page 0 has its own.
      await page.locator(`[data-testid="feed-pager-${author}"] [data-testid="video-page-1"]`).getByRole('button', { name: 'Back' }).tap();
      await profile.getByTestId('video-tile-0').waitFor({ state: 'visible' });
      // The pager must have left the document before the scroll position and the playing count are
      // read, since those two reads do not wait for anything.
      await page.waitForFunction((id) => !document.querySelector(`[data-testid="feed-pager-${id}"]`), author);
      expect(await scrollTop()).toBe(before);
      expect(await playingCount(page)).toBe(0);
    });

    await step("the profile's back returns to the home feed, playing the video it left, whose author row shows the follow", async () => {
      await profile.getByRole('button', { name: 'Back', exact: true }).tap();
      // Comparing the returned value as well as the index shows that the same video is playing,
      // not just some video at the same place.
      expect(await waitForFeedPlaying(page, 'home', left)).toBe(homeUrl);
      // The follow was made on the profile, so this row has to pick it up without a reload of the
      // page.
      await page.locator(`[data-testid="feed-pager-home"] [data-testid="video-page-${left}"]`).getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
      expect(await playingCount(page)).toBe(1);
    });
    expect(pageErrors(page)).toEqual([]);
  });

  test('own profile: Liked shows a video liked a moment ago; a long press deletes an own video from the grid and the backend', async () => {
    const { token } = await signInWithNewAccount(page);
    // The time in base 36 makes a title no earlier run has used, so the lookups by title find this
    // video only.
    const title = `Mine ${Date.now().toString(36)}`;
    // Posted straight to the backend before the profile tab is opened, so the Posts grid has the
    // video to load.
    const pubId = await postVideo(token, title);

    const likedTitle = await likeVideoInView(page);
    await page.getByTestId('tab-3').tap();
    const own = page.getByTestId('own-profile');
    await step('the Posts tab lists the own video', async () => {
      await own.getByRole('button', { name: title }).waitFor();
    });
    await step('the Liked tab shows the video liked on the feed', async () => {
      await own.getByRole('tab', { name: 'Liked' }).tap();
      await own.getByRole('button', { name: likedTitle }).waitFor();
    });
    await step('a long press on the own video offers "Delete Video"; confirming deletes it', async () => {
      await own.getByRole('tab', { name: 'Posts' }).tap();
      await own.getByRole('button', { name: title }).waitFor();
      // The title goes into a quoted CSS attribute selector unescaped. That works because it holds
      // only letters, digits and a space; a quote in it would break the selector.
      await longPressOn(page, `[data-testid="own-profile"] [aria-label="${title}"]`);
      await page.getByRole('button', { name: 'Delete Video' }).tap();
      await page.getByText('Are you sure you want to delete this video ?').waitFor();
      // Without `exact` the name would also match "Delete Video".
      await page.getByRole('button', { name: 'Delete', exact: true }).tap();
      await own.getByRole('button', { name: title }).waitFor({ state: 'detached' });
      // The account is new and this was its only video, so the grid must now show its empty state.
      await own.getByTestId('grid-empty-myPosts').waitFor();
      // A tile that vanished from the screen proves nothing about the stored video, so the
      // backend's own list is asked too.
      const posted = await backendGet<{ posted_videos: { pub_id: string }[] }>(token, '/profiles/videos/posted');
      expect(posted.posted_videos.map((v) => v.pub_id)).not.toContain(pubId);
    });
    expect(pageErrors(page)).toEqual([]);
  });

  test('follow lists: counts, a search, unfollow from a row keeps both tabs in step, a row opens that profile', async () => {
    const { token } = await signInWithNewAccount(page);
    // Both follows are made through the backend before the profile is opened, which is where the
    // "2 Following" below comes from. Checking each status makes a failed setup show here and not
    // as a missing button later.
    for (const name of ['maya', 'jonas']) expect((await fetch(`${process.env.CORVI_E2E_API_URL}/follow/${name}/1`, { headers: { Authorization: token } })).status).toBe(200);
    await page.getByTestId('tab-3').tap();
    const own = page.getByTestId('own-profile');
    await own.getByRole('button', { name: '2 Following' }).tap();
    const lists = page.getByTestId('follow-screens');
    await lists.getByRole('tab', { name: '2 Following' }).waitFor();
    await lists.getByTestId('user-row-maya').waitFor();
    // "may" is part of "maya" but not of "jonas", so the loss of the second row shows that the
    // search took effect.
    await typeInto(lists.getByRole('textbox', { name: 'Search' }), 'may');
    await lists.getByTestId('user-row-jonas').waitFor({ state: 'detached' });
    // Unfollows while the search still narrows the list. The tab's number must go from 2 to 1 all
    // the same, so it cannot simply be the number of rows shown.
    await lists.getByRole('button', { name: 'Unfollow maya' }).tap();
    await lists.getByRole('tab', { name: '1 Following' }).waitFor();
    await lists.getByRole('button', { name: 'Clear search' }).tap();
    // `count()` does not wait, so the return of this row is awaited first: it shows the list is
    // unfiltered again, and only then does a missing maya mean she was removed.
    await lists.getByTestId('user-row-jonas').waitFor();
    expect(await lists.getByTestId('user-row-maya').count()).toBe(0);
    await lists.getByTestId('user-row-jonas').tap();
    await page.getByTestId('profile-jonas').getByRole('heading', { name: '@jonas' }).waitFor();
    await page.getByTestId('profile-jonas').getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  test("block from a profile's more options: the user's videos leave the feed; Blocked Accounts in settings lists them, searched, and unblocks", async () => {
    const { token } = await signInWithNewAccount(page);
    const index = await homeFocusedIndex(page);
    const author = await focusedAuthor(page, 'home');
    await page.locator(`[data-testid="feed-pager-home"] [data-testid="video-page-${index}"] [data-testid="video-author"]`).tap();
    const profile = page.getByTestId(`profile-${author}`);
    await profile.getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('button', { name: 'Block User' }).tap();
    await page.getByText('User blocked').waitFor();
    await waitForRoute(page, '/');
    // Reading the authors does not wait either, and an empty list would pass the check for the
    // blocked name, so a first page has to be there before.
    await page.locator('[data-testid="feed-pager-home"] [data-testid="video-page-0"]').waitFor();
    const authors = await page.locator('[data-testid="feed-pager-home"] [data-testid="video-author"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(authors).not.toContain(author);

    await page.getByTestId('tab-3').tap();
    await page.getByTestId('own-profile').getByRole('button', { name: 'More options' }).tap();
    await waitForRoute(page, '/settings');
    await page.getByRole('button', { name: 'Blocked Accounts' }).tap();
    const blocked = page.getByTestId('blocked-user-list');
    await blocked.getByTestId(`user-row-${author}`).waitFor();
    await typeInto(blocked.getByRole('textbox', { name: 'Search' }), 'zzz');
    await blocked.getByTestId(`user-row-${author}`).waitFor({ state: 'detached' });
    // The box still holds "zzz". `replace` is needed so that the two letters stand alone: for an
    // author "maya" the search must be "ma", which brings the row back.
    await typeInto(blocked.getByRole('textbox', { name: 'Search' }), author.slice(0, 2), { replace: true });
    await blocked.getByRole('button', { name: `Unblock ${author}` }).tap();
    await page.getByText('User unblocked').waitFor();
    await blocked.getByTestId(`user-row-${author}`).waitFor({ state: 'detached' });
    // The new account blocked nobody else, so after the unblock the backend's list has to be
    // empty.
    expect((await backendGet<{ blocked_users: unknown[] }>(token, '/user/blocked_users/')).blocked_users).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a Saved grid whose load fails offers "Try again", which loads it', async () => {
    await signInWithNewAccount(page);
    let fail = true;
    // Installed before the tab is opened, so that the first load already fails. The handler reads
    // `fail` at each request, and setting it to false below lets the retry through to the real
    // backend.
    await page.route('**/profiles/videos/bookmarked', (route) => (fail ? route.fulfill({ status: 500, body: 'oops' }) : route.continue()));
    await page.getByTestId('tab-3').tap();
    const own = page.getByTestId('own-profile');
    await own.getByRole('tab', { name: 'Saved' }).tap();
    await own.getByTestId('grid-error-bookmarkedPosts').waitFor();
    fail = false;
    await own.getByRole('button', { name: 'Try again' }).tap();
    // The new account has saved nothing, so a load that succeeds ends in the empty state, not in
    // tiles.
    await own.getByTestId('grid-empty-bookmarkedPosts').waitFor();
  });
});

/** Likes the home video in view; returns its title. */
async function likeVideoInView(page: Page): Promise<string> {
  const video = page.locator(`[data-testid="feed-pager-home"] [data-testid="video-page-${await homeFocusedIndex(page)}"]`);
  const title = (await video.getByTestId('video-caption').getAttribute('aria-label')) ?? '';
  // "Unlike" contains "like", so the name has to be exact. Waiting for "Unlike" afterwards keeps
  // the caller from leaving the feed before the like shows.
  await video.getByRole('button', { name: 'Like', exact: true }).tap();
  await video.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
  return title;
}
