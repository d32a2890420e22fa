/** The onboarding screen drawn through react-native-web into the DOM. */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Registry } from '#/core/registry';
import { OnboardingScreenController } from './onboarding_screen_controller';
import { OnBoardingScreenView } from './onboarding_screen_view';

// Tells React that `act` is in use here, so state updates are flushed inside it without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom does no layout and reports 0 for these sizes. The pixel widths expected below are shares
// of this 390.
Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });

/** The pages without their start-up (sign-in, feed, preload). */
class QuietOnboarding extends OnboardingScreenController {
  /**
   * Counts finishing taps in place of the real hand-over, which would need navigation and a
   * session.
   */
  finished = 0;
  async onInit(): Promise<void> {}
  async skipInterestPicker(): Promise<void> {
    this.finished++;
  }
}

let root: Root | null = null;
let host: HTMLElement | null = null;
let controller: QuietOnboarding;

beforeEach(async () => {
  controller = new QuietOnboarding();
  // Registered under the base class, the key the view looks up, and before the first render needs
  // it.
  Registry.put(controller, { as: OnboardingScreenController });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<OnBoardingScreenView />));
});

afterEach(async () => {
  // Unmounts while the controller is still registered, so the view's clean-up can still use it.
  await act(async () => root?.unmount());
  host?.remove();
  Registry.reset();
});

/**
 * Gives null when the button is not drawn, which the tests use to check its absence.
 */
const button = (label: string) => host!.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;

test('the three pages with their texts, pictures and page-dependent dark layer', () => {
  expect(host!.textContent).toContain('DiscoverFashion');
  expect(host!.textContent).toContain('FollowTrends');
  expect(host!.textContent).toContain('shopStyles');
  // The second child of a page is its dark layer.
  const shades = [0, 1, 2].map((i) => host!.querySelector(`[data-testid="onboarding-page-${i}"]`)!.children[1] as HTMLElement);
  // 63 %, 48.5 % and 45 % of the 390-wide screen.
  expect(shades.map((s) => getComputedStyle(s).width)).toEqual(['245.7px', '189.15px', '175.5px']);
});

test.each<[number, boolean]>([
  [0, true],
  [1, true],
  [2, false],
])('page %i: "Skip" shown %s, "Let\'s Explore" only on the last page, and the current dot is the large one', async (page, skipShown) => {
  await act(async () => controller.onPageChanged(page));
  expect(button('Skip') !== null).toBe(skipShown);
  expect(button("Let's Explore") !== null).toBe(!skipShown);
  const dots = host!.querySelector('[aria-label^="Page "]')!;
  // The label counts from 1 while `page` counts from 0, so page 2 reads "Page 3 of 3".
  expect(dots.getAttribute('aria-label')).toBe(`Page ${page + 1} of 3`);
  const current = [...dots.children].findIndex((d) => d.getAttribute('data-testid') === 'page-dot-current');
  expect(current).toBe(page);
  // 4 % of the width for the current page, 2.3 % for the others.
  const widths = [...dots.children].map((d) => parseFloat(getComputedStyle(d).width));
  widths.forEach((width, i) => expect(width).toBeCloseTo(i === page ? 15.6 : 8.97, 5));
});

test('"Skip" slides to the last page; "Let\'s Explore" there finishes', async () => {
  await act(async () => button('Skip')!.click());
  // The pager's page changes as soon as the slide is requested, but `currentPage` follows from
  // `onPageChanged`. The test therefore reports the landing itself before it looks for "Let's
  // Explore".
  expect(controller.pageController.page).toBe(2);
  await act(async () => controller.onPageChanged(2));
  await act(async () => button("Let's Explore")!.click());
  expect(controller.finished).toBe(1);
});
