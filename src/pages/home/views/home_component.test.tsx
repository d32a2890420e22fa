/**
 * The feed screens drawn through react-native-web into the DOM, over a
 * feed controller whose player work is switched off: what a page shows
 * and which labelled controls it offers, what the follow button asks for,
 * what the progress bar hears, and the pushed feed's tear-down.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { Registry } from '#/core/registry';
import { UserBaseDetailsModel } from '#/models/user_base_details_model';
import { VideoModel } from '#/models/video_model';
import { AnalyticsSink } from '#/platform/analytics';
import { CrashReports } from '#/platform/crash_reports';
import { FakeAnalyticsSink } from '#/platform/fake/analytics';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeVideoPlayerFactory } from '#/platform/fake/video_player';
import { feedPlayerConfiguration } from '#/platform/video_player';
import { UserProfileController } from '#/pages/user_profile/user_profile_controller';
import { HomeController, PROGRESS_BAR_TAG } from '../controllers/home_controller';
import { FeedPageController } from '../controllers/page_controller';
import { uploadBannerStops } from '../widgets/upload_banner';
import { HomeComponent } from './home_component';
import { HomeComponentWithBack, TEAR_DOWN_DELAY_MS } from './home_component_with_back';

// React's act logs a warning and cannot vouch for flushed updates unless this global flag is true,
// so it is set before any test draws.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/** The feed controller without its start-up, its backend and its player work. */
class QuietHome extends HomeController {
  /**
   * Both overrides below append here in call order. A list holding a single video also asks for
   * more, so "fetch" turns up in tests that are not about fetching.
   */
  readonly calls: string[] = [];
  async onInit(): Promise<void> {}
  /**
   * The effect in FeedPage calls this; since the list never grows, a test keeps exactly the videos
   * it set up.
   */
  async fetchHomeVideos(): Promise<void> {
    this.calls.push('fetch');
  }
  disposeAllControllerByFeed(feedName: string): void {
    this.calls.push(`dispose:${feedName}`);
  }
}

/** The profile controller's follow request, without its backend. */
class QuietProfile extends UserProfileController {
  /**
   * Each assignment to followRequest is kept, so a test can check both how many requests were made
   * and what each one held.
   */
  requests: unknown[] = [];
  onInit(): void {}
  /**
   * Every read gives a new empty map, so a change made to it shows up in requests only if the map
   * is assigned back.
   */
  get followRequest() {
    return new Map();
  }
  set followRequest(request) {
    this.requests.push(request);
  }
}

/**
 * The given fields are spread last and win over the defaults; passing a user there would therefore
 * make followed and author ineffective. Those two are separate parameters because they sit inside
 * the nested user model. For example, video(2, {}, true) is "v2" by "author2", already followed.
 */
function video(n: number, fields: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}, followed = false, author = `author${n}`): VideoModel {
  return new VideoModel({
    pubId: `v${n}`,
    url: `http://127.0.0.1:1/media/videos/clip0${n}.mp4`,
    title: `Video ${n}`,
    likes: 0,
    user: new UserBaseDetailsModel({ username: author, thumbnail: '', displayName: author, isFollowed: followed }),
    ...fields,
  });
}

/**
 * Null means nothing is mounted. A test that unmounts by itself must set it back to null, or
 * afterEach would unmount the same root again.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
let home: QuietHome;
let profile: QuietProfile;

/**
 * Has to run before draw: the lists and the pager are written straight into the controller's maps,
 * which notifies nobody. With pager false the feed has videos but no page controller, which is the
 * state that shows the spinner.
 */
function setUp(videos: VideoModel[], { pager = true, feedName = 'home' } = {}): void {
  Registry.reset();
  Registry.put(new FakeAnalyticsSink(), { as: AnalyticsSink });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  home = new QuietHome();
  // Registered under the base class because HomeComponent looks up HomeController, not this
  // subclass.
  Registry.put(home, { as: HomeController });
  profile = new QuietProfile();
  Registry.put(profile, { as: UserProfileController });
  home.videoListsByFeed.set(feedName, videos);
  if (pager) home.pageControllersByFeed.set(feedName, new FeedPageController({ initialPage: 0 }));
}

async function draw(element: React.ReactElement): Promise<void> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // The awaited async act also runs effects and settles resolved promises, so calls made by
  // effects on mount are already recorded when draw returns.
  await act(async () => root!.render(element));
}

// Unmounting comes before the registry reset, so effect cleanups run while the controllers are
// still registered. Real timers return last, for the test that installs fake ones.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
  Registry.reset();
  jest.useRealTimers();
});

/** The labelled controls of one page, in document order. */
function labels(page: number): string[] {
  // A page that is not built gives an empty list, and a button without a label gives an empty
  // string, so an unlabelled control still makes a comparison fail.
  const box = host!.querySelector(`[data-testid="video-page-${page}"]`);
  return [...(box?.querySelectorAll('[role="button"]') ?? [])].map((el) => el.getAttribute('aria-label') ?? '');
}

function press(page: number, label: string): void {
  const box = host!.querySelector(`[data-testid="video-page-${page}"]`)!;
  // The cast hides that find may return undefined; the check after it turns a missing button into
  // an error that names the labels the page does offer.
  const button = [...box.querySelectorAll('[role="button"]')].find((el) => el.getAttribute('aria-label') === label) as HTMLElement;
  if (!button) throw new Error(`no "${label}" on page ${page}: ${labels(page).join(', ')}`);
  act(() => button.click());
}

test('a feed without a pager shows only the spinner, even with videos', async () => {
  setUp([video(1), video(2)], { pager: false });
  await draw(<HomeComponent feedName="home" />);
  expect(host!.querySelector('[data-testid="feed-spinner-home"]')).not.toBeNull();
  expect(host!.querySelector('[role="feed"]')).toBeNull();
});

test('the pager renders only the page in view and its neighbours, each labelled with its place', async () => {
  setUp(Array.from({ length: 300 }, (_, i) => video(i)));
  // Replaces the pager from setUp before the first draw. Page 150 has neighbours on both sides, so
  // exactly 149, 150 and 151 are expected.
  home.pageControllersByFeed.set('home', new FeedPageController({ initialPage: 150 }));
  await draw(<HomeComponent feedName="home" />);
  const pages = [...host!.querySelectorAll('[data-testid^="video-page-"]')];
  expect(pages.map((p) => p.getAttribute('data-testid'))).toEqual(['video-page-149', 'video-page-150', 'video-page-151']);
  // Null means the attribute is absent: only the page in view is exposed to assistive technology.
  expect(pages.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', null, 'true']);
  // The spoken place counts from one, so index 150 reads as 151.
  expect(pages[1].getAttribute('aria-label')).toBe('Video 151 of 300');
  expect(host!.querySelector('[role="feed"]')?.getAttribute('aria-label')).toBe('Video feed');
});

describe('the controls of a page', () => {
  // The whole label list is compared, so a control that is added, missing or moved fails the row.
  // The toggles are named after what a press would do: a liked video offers "Unlike".
  test.each([
    ['a plain video', video(1), ['Video 1', 'author1', 'Follow', 'Like', 'Comments', 'Share', 'Save', 'More options']],
    [
      'a liked, saved video with a shop link by a followed author',
      video(1, { userLiked: true, userBookmarked: true, ecommerceUrl: 'https://shop.example/item' }, true),
      ['Video 1', 'author1', 'Unfollow', 'Shop', 'Unlike', 'Comments', 'Share', 'Remove from Saved', 'More options'],
    ],
    ['an empty shop link shows no shop button', video(1, { ecommerceUrl: '' }), ['Video 1', 'author1', 'Follow', 'Like', 'Comments', 'Share', 'Save', 'More options']],
    ["the viewer's own video has no follow button", video(1, {}, false, 'me'), ['Video 1', 'me', 'Like', 'Comments', 'Share', 'Save', 'More options']],
  ])('%s', async (_what, shown, expected) => {
    setUp([shown]);
    // Set after setUp, which creates a new profile controller, and before the draw that reads it.
    // Only the last row's author equals "me", so only that row loses the follow button.
    profile.userName = 'me';
    await draw(<HomeComponent feedName="home" />);
    expect(labels(0)).toEqual(expected);
  });

  test('the like count is shown in the counter form', async () => {
    setUp([video(1, { likes: 1500 })]);
    await draw(<HomeComponent feedName="home" />);
    expect(host!.querySelector('[data-testid="like-count"]')?.textContent).toBe('1.5 K');
  });

  test.each([
    [false, 1],
    [true, 0],
  ])('follow (followed: %s) asks the profile controller for %i, then the feed and the index, in that order', async (followed, value) => {
    setUp([video(1), video(2, {}, followed)]);
    // Starting on page 1 makes the expected index differ from the default 0, so a handler that
    // ignored its page would be caught.
    home.pageControllersByFeed.set('home', new FeedPageController({ initialPage: 1 }));
    await draw(<HomeComponent feedName="home" />);
    press(1, followed ? 'Unfollow' : 'Follow');
    expect(profile.requests).toHaveLength(1);
    // Spread into an array because toEqual ignores the insertion order when it compares two maps.
    expect([...(profile.requests[0] as Map<string, unknown>).entries()]).toEqual([
      ['author2', value],
      ['feedName', 'home'],
      ['currentVideoIndex', 1],
    ]);
  });

  test('like and save go to the controller with the value the record calls for', async () => {
    setUp([video(1, { userLiked: true })]);
    const calls: unknown[][] = [];
    // Replaced on the instance, and recording every argument, so an extra one would fail the
    // comparison. The liked record asks for 0, while the record that is not saved asks for 1.
    home.videoLikePressedByFeed = async (...args) => void calls.push(['like', ...args]);
    home.toggleBookmarkPressedByFeed = async (index, feedName, value) => void calls.push(['save', index, feedName, value]);
    await draw(<HomeComponent feedName="home" />);
    press(0, 'Unlike');
    press(0, 'Save');
    expect(calls).toEqual([
      ['like', 0, 'home', 0],
      ['save', 0, 'home', 1],
    ]);
  });
});

test('the home layout has no comment bar and no back arrow; a pushed feed has both', async () => {
  setUp([video(1)], { feedName: 'author1' });
  home.isHomeFeed = false;
  await draw(<HomeComponent feedName="author1" />);
  expect(labels(0)).toEqual(expect.arrayContaining(['Back', 'Add Comment...']));
  // The flag is a plain field, so setting it draws nothing; update() notifies the mounted page,
  // which reads isHomeFeed again. The same screen is thus checked in both layouts.
  await act(async () => {
    home.isHomeFeed = true;
    home.update();
  });
  expect(labels(0)).not.toContain('Back');
  expect(labels(0)).not.toContain('Add Comment...');
});

test('a page with a player still being set up shows the spinner under usable overlays', async () => {
  setUp([video(1)]);
  const player = new FakeVideoPlayerFactory().create(feedPlayerConfiguration(390 / 844));
  home.videoControllersByFeed.set('home', new Map([[0, player]]));
  // The player already exists here, so it is the loading flag alone that brings up the spinner.
  home.videoPlayerLoadersByFeed.set('home', new Map([[0, true]]));
  await draw(<HomeComponent feedName="home" />);
  expect(host!.querySelector('[data-testid="video-page-0"] [data-testid="video-spinner"]')).not.toBeNull();
  expect(labels(0)).toContain('Like');
});

test('a page change redraws the pages it tagged and leaves the rest of the feed as it was', async () => {
  setUp([video(1), video(2), video(3)]);
  const factory = new FakeVideoPlayerFactory();
  const player = () => factory.create(feedPlayerConfiguration(390 / 844));
  home.videoControllersByFeed.set('home', new Map([[0, player()]]));
  home.videoPlayerLoadersByFeed.set('home', new Map([[0, false]]));
  await draw(<HomeComponent feedName="home" />);
  const spinnerOn = (page: number) => host!.querySelector(`[data-testid="video-page-${page}"] [data-testid="video-spinner"]`) !== null;
  const caption = (page: number) => host!.querySelector(`[data-testid="video-page-${page}"] [data-testid="video-caption"]`);
  // Page 1 has no entry in either map. Its loading flag falls back to false, so the missing player
  // is what shows its spinner.
  expect([spinnerOn(0), spinnerOn(1)]).toEqual([false, true]);
  const captions = [caption(0), caption(1)];
  const pager = host!.querySelector('[role="feed"]');
  // These tagged updates redraw as a transition, which the awaited act finishes before the
  // spinners are read again.
  await act(async () => {
    // What a set-up ending does: the player stored, then its flag cleared, each tagged with its page.
    home.batchUpdates(() => {
      home.updateVideoControllerAtIndexByFeed(1, player(), 'home');
      home.updateVideoPlayerLoaderAtIndexByFeed(1, false, 'home');
      home.updateFocusedIndexByFeed(1, 'home');
    });
  });
  expect([spinnerOn(0), spinnerOn(1)]).toEqual([false, false]);
  // The same nodes: the overlays and the pager were not built again.
  [caption(0), caption(1), host!.querySelector('[role="feed"]')].forEach((node, i) => expect(node).toBe([...captions, pager][i]));
});

test('the progress bar follows "progressbar" updates, and only it is redrawn by them', async () => {
  setUp([video(1)]);
  await draw(<HomeComponent feedName="home" />);
  const bar = () => host!.querySelector('[data-testid="progress-bar-0"]')!;
  const caption = host!.querySelector('[data-testid="video-caption"]');
  expect(bar().getAttribute('aria-valuenow')).toBe('0');
  // Writing the fraction into the map redraws nothing; the tagged update does. The bar exposes it
  // as a percentage, 0.42 becoming 42.
  await act(async () => {
    home.videoProgressByIndex.set(0, 0.42);
    home.update([PROGRESS_BAR_TAG]);
  });
  expect(bar().getAttribute('aria-valuenow')).toBe('42');
  // The rest of the page is the same DOM, untouched.
  expect(host!.querySelector('[data-testid="video-caption"]')).toBe(caption);
});

test('a pushed feed is torn down 50 ms after its screen is removed, not before', async () => {
  // Installed before drawing, so that the timer started by the unmount is a fake one and can be
  // stepped.
  jest.useFakeTimers();
  setUp([video(1)], { feedName: 'author1' });
  await draw(<HomeComponentWithBack feedName="author1" />);
  act(() => root!.unmount());
  root = null;
  // Stops one millisecond short of the delay; the single step that follows reaches it exactly,
  // which pins the moment and not just the eventual call.
  jest.advanceTimersByTime(TEAR_DOWN_DELAY_MS - 1);
  expect(home.calls).not.toContain('dispose:author1');
  jest.advanceTimersByTime(1);
  expect(home.calls).toContain('dispose:author1');
});

test('near the end of the home list the next batch is fetched', async () => {
  setUp([video(1), video(2), video(3)]);
  home.pageControllersByFeed.set('home', new FeedPageController({ initialPage: 0 }));
  await draw(<HomeComponent feedName="home" />);
  // Pages 0 and 1 are built; 1 is the length minus 2.
  expect(home.calls).toEqual(['fetch']);
});

// The middle stop is the progress itself and the last is the larger of progress and 0.5: 0.3 ends
// at 0.5, while 0.73 ends at 0.73. The stops therefore never decrease.
test.each([
  [0.3, [0, 0.3, 0.5]],
  [0.5, [0, 0.5, 0.5]],
  [0.73, [0, 0.73, 0.73]],
])('the upload banner fill for progress %f never runs backwards: %j', (progress, stops) => {
  expect(uploadBannerStops(progress)).toEqual(stops);
});
