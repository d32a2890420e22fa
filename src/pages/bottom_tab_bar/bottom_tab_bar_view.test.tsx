/**
 * The main screen drawn through react-native-web into the DOM, inside the
 * real navigation service, so the route's arguments reach the bar.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { NavigationService, type RouteArguments } from '#/core/navigation';
import { NavigationRoot, ReactNavigationService } from '#/core/navigation_service';
import { Registry } from '#/core/registry';
import { AnalyticsSink } from '#/platform/analytics';
import { CrashReports } from '#/platform/crash_reports';
import { FakeAnalyticsSink } from '#/platform/fake/analytics';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeIdentity, fakeUser } from '#/platform/fake/identity';
import { Identity } from '#/platform/identity';
import { HomeController } from '../home/controllers/home_controller';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { BottomTabBarBinding } from './bottom_tab_bar_binding';
import { BottomTabBarController } from './bottom_tab_bar_controller';
import { BottomTabBarView } from './bottom_tab_bar_view';
import { bottomTabViews, setTabPage } from './tab_pages';

// Tells React that updates are wrapped in act; without it React warns about the environment each
// time act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Fills in ResizeObserver when the DOM environment has none, and keeps an existing one. Its
// methods do nothing, so it reports no size changes.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/** The feed controller with its start-up and its player work switched off. */
class QuietHome extends HomeController {
  /**
   * Holds releases and rebuilds in order. The load methods below log nothing, so opening search or
   * profile adds no entries.
   */
  readonly calls: string[] = [];
  async onInit(): Promise<void> {}
  disposeAllControllerByFeed(feedName: string): void {
    this.calls.push(`dispose:${feedName}`);
  }
  async initPageControllerWithInitIndexByFeed(feedName: string): Promise<void> {
    this.calls.push(`init:${feedName}`);
  }
  async loadSearchVideos(): Promise<void> {}
  async loadMyPostVideos(): Promise<void> {}
  async loadLikedVideos(): Promise<void> {}
  async loadBookmarkedVideos(): Promise<void> {}
}

/**
 * Keeps the real binding at work, so the route's arguments still travel through it to the bar.
 */
class QuietBinding extends BottomTabBarBinding {
  dependencies(routeArguments?: RouteArguments['/']): void {
    // Must run first, since it registers the profile controller that the next statement looks up
    // and changes.
    super.dependencies(routeArguments);
    // Keep the profile controller away from the backend.
    Registry.find(UserProfileController).loadUserDetails = async () => undefined;
  }
}

/**
 * Kept outside the tests so that the clean-up can unmount the screen even when a test stops
 * halfway.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
let home: QuietHome;
/**
 * A copy, so that pages set by a test do not alter the list used to put the first ones back.
 */
const original = [...bottomTabViews];

// A 390 × 844 phone screen for react-native-web's window dimensions.
Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });
// react-native-web takes its window size from the document element and reads it again on a resize,
// so the event must follow the two definitions above.
window.dispatchEvent(new Event('resize'));

/**
 * Registers the fakes before anything is drawn, because the binding and the view look their
 * controllers up in the registry. It resolves once the main screen has settled.
 */
async function openMain(args?: unknown): Promise<ReactNavigationService> {
  Registry.reset();
  home = new QuietHome();
  Registry.put(new FakeIdentity(fakeUser()), { as: Identity });
  Registry.put(new FakeAnalyticsSink(), { as: AnalyticsSink });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  Registry.put(home, { as: HomeController });
  const service = new ReactNavigationService([
    { name: '/', component: BottomTabBarView, binding: new QuietBinding() },
    { name: '/splash', component: () => <Text>splash</Text> },
  ]);
  Registry.put(service, { as: NavigationService });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<NavigationRoot service={service} initialRoute="/splash" />));
  // Starting on the splash route and then replacing it makes "/" open through navigation, so
  // `args` pass through its binding as they do in the app.
  await act(async () => service.offAllNamed('/', args));
  // Waits a short real time inside act, so that updates arriving after the route change are
  // applied before a test reads the DOM.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return service;
}

afterEach(async () => {
  // Unmounting comes first: resetting the pages or the registry under a mounted screen could
  // redraw it outside act or take away the controller it looks up.
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
  original.forEach((page, i) => setTabPage(i, page));
  Registry.reset();
});

/**
 * The helpers are functions so that each call queries the DOM afresh; elements collected before a
 * tap could be out of date.
 */
const tabs = () => [...host!.querySelectorAll('[role="tab"]')] as HTMLElement[];
/** The icon's box, and the colour react-native-web tints the picture with (an SVG flood filter). */
const iconBoxes = () => tabs().map((t) => t.firstElementChild as HTMLElement);
const tints = () => tabs().map((t) => t.querySelector('feFlood')?.getAttribute('flood-color'));
/**
 * Visited pages stay in the DOM with display none, so the computed style, not mere presence, tells
 * which page is on view.
 */
const shown = () => [...host!.querySelectorAll('[data-testid^="tab-page-"]')].filter((el) => getComputedStyle(el).display !== 'none');

/**
 * The press handler drops the promise of onTap, so there is nothing to await; the 10 ms pause
 * inside act lets the tap finish and the view redraw.
 */
async function tap(index: number): Promise<void> {
  await act(async () => {
    tabs()[index].click();
    await new Promise((r) => setTimeout(r, 10));
  });
}

test('four labelled tabs over a black screen, icons 6 % of the width, the current one tinted', async () => {
  await openMain();
  expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(['Home', 'Search', 'Publish', 'Profile']);
  expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
  expect(host!.querySelector('[role="tablist"]')).not.toBeNull();
  const screenEl = host!.querySelector('[data-testid="bottom-tab-bar-view"]') as HTMLElement;
  expect(getComputedStyle(screenEl).backgroundColor).toBe('rgb(0, 0, 0)');
  // 6 % of the 390-wide phone screen the tests use.
  expect(iconBoxes().map((b) => [b.style.width, b.style.height])).toEqual(Array(4).fill(['23.4px', '23.4px']));
  // Tab 0 is current, so the accent colour comes first and the other three icons are white.
  expect(tints()).toEqual(['#B763D4', '#FFFFFF', '#FFFFFF', '#FFFFFF']);
  const first = tabs()[0];
  expect([getComputedStyle(first).paddingTop, getComputedStyle(first).paddingBottom]).toEqual(['7px', '20px']);
});

test('"index" of the route opens that tab; a tap switches the page and keeps visited pages mounted but hidden', async () => {
  // Set before the screen opens, so the search tab draws this page on its first visit.
  setTabPage(1, () => <Text>search page</Text>);
  await openMain({ index: 3 });
  expect(Registry.find(BottomTabBarController).focusedIndex).toBe(3);
  expect(host!.textContent).toContain('Profile');
  // The visited list starts as [3], so tab 0 is not mounted at all, although it is the default
  // tab.
  expect(shown().map((el) => el.getAttribute('data-testid'))).toEqual(['tab-page-3']);

  await tap(1);
  expect(host!.textContent).toContain('search page');
  expect(shown().map((el) => el.getAttribute('data-testid'))).toEqual(['tab-page-1']);
  // The visited list is now [3, 1]: page 3 is still mounted but hidden, which is what lets it keep
  // its state.
  expect(host!.querySelector('[data-testid="tab-page-3"]')).not.toBeNull();
  expect(tabs()[1].getAttribute('aria-selected')).toBe('true');
  expect(tints()).toEqual(['#FFFFFF', '#B763D4', '#FFFFFF', '#FFFFFF']);
});

test('leaving the home tab releases its players; coming back rebuilds them', async () => {
  await openMain();
  // Going 0 to 2 logs the release, and 2 to 0 logs the rebuild. The publish tab starts no feed
  // work of its own, so exactly two entries remain.
  await tap(2);
  await tap(0);
  expect(home.calls).toEqual(['dispose:home', 'init:home']);
});

test('a page registered after the screen was drawn replaces its placeholder', async () => {
  await openMain();
  expect(host!.querySelector('[data-testid="tab-placeholder-home"]')).not.toBeNull();
  // The screen is not opened again: the view subscribes to changes of the tab pages, so setting
  // one redraws it, and act applies that redraw before the check.
  await act(async () => setTabPage(0, () => <Text>home feed</Text>));
  expect(host!.textContent).toContain('home feed');
});
