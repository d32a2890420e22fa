/**
 * Accessibility of the main screens at three window sizes (a small phone,
 * a large phone, a desktop browser): axe finds no serious or critical
 * problem, every labelled control a finger can reach is at least 44 × 44
 * CSS pixels and not cut off by the window's edges, no text falls back
 * to the browser's default font, and nothing out of view is read out.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './helpers/browser';
import { pageInView, signInWithNewGoogleAccount, startAsReturningVisitor, waitForRoute } from './helpers/app';
import { stack } from './helpers/stack';

/**
 * The whole accessibility suite runs once per entry, and the name and numbers also fill the
 * suite's title. The phone flag sets only the pixel ratio and the mobile mode; touch is on at
 * every size.
 */
const SIZES = [
  { name: 'small phone', width: 360, height: 640, phone: true },
  { name: 'large phone', width: 390, height: 844, phone: true },
  { name: 'desktop', width: 1280, height: 800, phone: false },
];

/**
 * In CSS pixels. It is handed to the page as an argument, because a function given to
 * page.evaluate runs in the browser and cannot see this module's constants.
 */
const TOUCH_MIN = 44;

/**
 * One row of a test's report. The tests gather these from several screens and compare the list
 * with an empty one at the end, so one failure shows the problems of every screen checked.
 */
interface Finding {
  screen: string;
  problem: string;
}

/** Serious and critical axe findings on what is on screen now. */
async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // The tags limit the run to the rules for WCAG 2.0 and 2.1, levels A and AA; axe's best-practice
  // rules stay out.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // One finding per broken rule, not per element: a rule broken by ten elements gives one line
  // that names the first three.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, problem: `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}` }));
}

/**
 * Labelled controls a tap can reach (the topmost element at their centre is
 * theirs) that are smaller than a finger or run past the window's edges.
 */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate((min) => {
    const out: string[] = [];
    const controls = document.querySelectorAll('[role="button"], [role="link"], [role="tab"], button, a[href], input, textarea');
    for (const element of controls) {
      const box = element.getBoundingClientRect();
      // An element without a box is not drawn, so it has no size to judge.
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Only controls whose centre is inside the window are judged, since elementFromPoint returns
      // null outside it. At a width of 360, a control from 330 to 380 has its centre at 355 and
      // goes on to the edge tests; one from 340 to 390 has it at 365 and is skipped.
      if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue;
      const hit = document.elementFromPoint(cx, cy);
      // A hit on a child, such as an icon inside a button, counts as a hit on the control. A
      // control covered by a sheet or another layer is skipped, so the result depends on what is
      // on top at this moment.
      if (!hit || !(element === hit || element.contains(hit))) continue;
      const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
      const size = `${Math.round(box.width)} × ${Math.round(box.height)}`;
      // Half a pixel of slack absorbs fractional layout: 43.5 passes, while 43.4 is reported and
      // printed as 43. The three tests form one chain, so a control gives one finding at most,
      // with size going before the edges.
      if (box.width < min - 0.5 || box.height < min - 0.5) out.push(`"${label}" is ${size}`);
      else if (box.left < -0.5 || box.right > window.innerWidth + 0.5) out.push(`"${label}" runs past the window's side (${Math.round(box.left)} to ${Math.round(box.right)})`);
      else if (box.top < -0.5 || box.bottom > window.innerHeight + 0.5) out.push(`"${label}" runs past the window's top or bottom (${Math.round(box.top)} to ${Math.round(box.bottom)})`);
    }
    return out;
  }, TOUCH_MIN);
  return found.map((problem) => ({ screen, problem }));
}

/** Texts on screen drawn in a family the app does not declare (the browser's default font). */
async function foreignFonts(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    // The families of the font faces the document has declared. Quotes are stripped here and from
    // the computed style below, so that the two spellings compare equal.
    const ours = new Set([...document.fonts].map((face) => face.family.replace(/["']/g, '')));
    // A set, so that the same text in the same family, repeated on the screen, is reported once.
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      const box = element.getBoundingClientRect();
      // Text counts as on screen by its vertical position alone; text lying to the left or right
      // of the window is still checked for its font.
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
      // Visibility is inherited, so the parent's computed value also covers text hidden by an
      // element further up.
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // Only the first family of the list is compared: for "Demo Sans", serif that is Demo Sans. A
      // list that starts with a generic name such as serif is reported unless a declared face has
      // that name.
      const family = getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/["']/g, '');
      if (!ours.has(family)) out.add(`"${text.slice(0, 30)}" in ${family}`);
    }
    return [...out];
  });
  return found.map((problem) => ({ screen, problem }));
}

/**
 * Texts beside the app's column (beside the window on a phone), where
 * nobody sees them, that assistive technology still reads: what lies out of
 * view (a pager's other pages) must be hidden from it and inert.
 */
async function exposedOutOfView(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    // Without an app column the window's own width is the view.
    const column = document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect() ?? { left: 0, right: window.innerWidth };
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      // closest starts at the element itself and goes up, so a mark on a pager's page covers all
      // the text within it.
      if (!text || !element || element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only boxes wholly beside the column count. With a column from 0 to 390, the next page's
      // text at 390 to 780 is reported, as 390 is past 389.5; text that is partly in view is not.
      if (box.right <= column.left + 0.5 || box.left >= column.right - 0.5) out.add(`"${text.slice(0, 30)}" lies beside the view (${Math.round(box.left)} to ${Math.round(box.right)})`);
    }
    return [...out];
  });
  return found.map((problem) => ({ screen, problem }));
}

/**
 * The texts and controls of the feed's page in view that stand past the
 * video's picture (over the bands beside a letterboxed video on a wide window).
 */
async function offThePicture(page: Page, screen: string): Promise<Finding[]> {
  const inView = '[data-testid="feed-pager-home"] [data-testid^="video-page-"]:not([aria-hidden="true"])';
  // The video's width stays 0 until its metadata has loaded, and the band calculation below needs
  // its real proportions. If no page in view gets that far within 20 s, the wait throws and the
  // test fails.
  await page.waitForFunction((selector) => (document.querySelector(`${selector} video`) as HTMLVideoElement | null)?.videoWidth, inView, { timeout: 20_000 });
  const found = await page.evaluate((selector) => {
    const page = document.querySelector(selector)!;
    const video = page.querySelector('video')!;
    const box = video.getBoundingClientRect();
    let { left, right } = box;
    // With contain, the picture can be narrower than the video element. A 720 × 1280 video in a
    // 1280 × 800 box is drawn 800 × 720 / 1280 = 450 wide, so each band is 415 and the picture
    // runs from 415 to 865. For a picture limited by its width, Math.min keeps the band at 0. With
    // any other fit the element's own edges are used.
    if (getComputedStyle(video).objectFit === 'contain') {
      const band = (box.width - Math.min(box.width, (box.height * video.videoWidth) / video.videoHeight)) / 2;
      left += band;
      right -= band;
    }
    const out: string[] = [];
    // The swipe-up hint is a layer over the whole page, bands and all.
    for (const element of page.querySelectorAll('[data-testid="video-caption"], [data-testid="video-author"], [role="button"]:not([data-testid="swipe-up-hint"])')) {
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
      if (r.left < left - 0.5 || r.right > right + 0.5) out.push(`"${label}" stands past the picture (${Math.round(r.left)} to ${Math.round(r.right)}; picture ${Math.round(left)} to ${Math.round(right)})`);
    }
    return out;
  }, inView);
  return found.map((problem) => ({ screen, problem }));
}

/**
 * Pairs of controls of the feed's page in view whose boxes overlap: two
 * controls in one place, for a tap and for a screen reader.
 */
async function controlsOnControls(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const page = document.querySelector('[data-testid="feed-pager-home"] [data-testid^="video-page-"]:not([aria-hidden="true"])');
    // A missing page is returned as a finding, because an empty list would read as a pass.
    if (!page) return ['no page in view'];
    const controls = [...page.querySelectorAll('[role="button"]:not([data-testid="swipe-up-hint"])')]
      .map((element) => ({ element, box: element.getBoundingClientRect(), label: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '' }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const out: string[] = [];
    controls.forEach((a, i) => {
      // Starting after the current index compares each pair once and no control with itself.
      for (const b of controls.slice(i + 1)) {
        // A control nested in another overlaps it by design, so such pairs are left out.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // The length shared along one axis, negative when the boxes are apart: 10 to 60 and 50 to
        // 100 share 60 - 50 = 10. Boxes overlap only when both axes share more than half a pixel,
        // so controls that merely touch pass.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 0.5 && down > 0.5) out.push(`"${a.label}" and "${b.label}" overlap (${Math.round(across)} × ${Math.round(down)})`);
      }
    });
    return out;
  });
  return found.map((problem) => ({ screen, problem }));
}

/**
 * Runs the four checks that suit any screen, one after another, and appends to the caller's list.
 * They read the page as it is now, so callers first wait for something that shows the screen has
 * arrived. The two feed checks are called separately, as they need a feed page in view.
 */
async function check(page: Page, screen: string, findings: Finding[]): Promise<void> {
  findings.push(
    ...(await axeFindings(page, screen)),
    ...(await smallTargets(page, screen)),
    ...(await foreignFonts(page, screen)),
    ...(await exposedOutOfView(page, screen)),
  );
}

describe.each(SIZES)('accessibility at $width × $height ($name)', (size) => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser({ autoplay: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  // A new context for each test starts with empty storage, so no login or onboarding state carries
  // over from the test before.
  beforeEach(async () => {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.phone ? 3 : 1,
      isMobile: size.phone,
      // A desktop with a touch screen, so the same taps drive every size.
      hasTouch: true,
      locale: 'en-US',
    });
    page = await context.newPage();
  });
  // Closing the context closes its page too; the browser stays open for the next test of this
  // size.
  afterEach(async () => {
    await page?.context().close();
  });

  test('onboarding, the feed, the login screen and a signed-in feed have no serious finding and finger-sized controls', async () => {
    const findings: Finding[] = [];
    await page.goto(stack.webUrl);
    // With empty storage the app opens on onboarding, and this button shows that it is there.
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.waitFor({ state: 'visible', timeout: 30_000 });
    await check(page, 'onboarding', findings);

    await skip.click();
    const explore = page.getByRole('button', { name: "Let's Explore" });
    await explore.waitFor({ state: 'visible' });
    await check(page, 'onboarding, last page', findings);
    await explore.click();

    await waitForRoute(page, '/');
    await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'feed', findings);
    findings.push(...(await offThePicture(page, 'feed')), ...(await controlsOnControls(page, 'feed')));

    // A tap on the swipe-up hint hides it for good; then the page's own controls take taps.
    await (await pageInView(page)).getByTestId('swipe-up-hint').tap();
    // The hint lies over the whole page, so the tap on Like has to wait until it is gone.
    await page.waitForFunction(() => !document.querySelector('[data-testid="swipe-up-hint"]'));

    // While signed out, a tap on Like leads to the login screen; here it is the way to reach that
    // screen.
    await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
    await waitForRoute(page, '/loginSocial');
    await page.getByRole('button', { name: 'Continue without Login' }).waitFor({ state: 'visible' });
    await check(page, 'login', findings);

    await signInWithNewGoogleAccount(page);
    await check(page, 'signed-in feed', findings);
    findings.push(...(await offThePicture(page, 'signed-in feed')), ...(await controlsOnControls(page, 'signed-in feed')));

    expect(findings).toEqual([]);
  });

  test('the signed-in screens: comments, profile, settings, search and the gallery picker', async () => {
    const findings: Finding[] = [];
    await startAsReturningVisitor(page);
    await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
    await waitForRoute(page, '/loginSocial');
    await signInWithNewGoogleAccount(page);

    await (await pageInView(page)).getByRole('button', { name: 'Comments', exact: true }).tap();
    await page.getByPlaceholder('Add a comment').waitFor({ state: 'visible', timeout: 10_000 });
    await check(page, 'comments sheet', findings);
    await page.goBack();
    // Waits until the sheet has left the document, so that the next tap reaches the tab bar and
    // not the closing sheet.
    await page.getByPlaceholder('Add a comment').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByRole('tab', { name: 'Profile' }).tap();
    // Playwright's locators refuse to act on several matches, so first picks one wherever the text
    // may occur more than once.
    await page.getByText('Followers').first().waitFor({ state: 'visible', timeout: 10_000 });
    await check(page, 'own profile', findings);

    await page.getByRole('button', { name: 'More options' }).last().tap();
    await waitForRoute(page, '/settings');
    await page.getByText('Logout').first().waitFor({ state: 'visible', timeout: 10_000 });
    await check(page, 'settings', findings);
    await page.goBack();
    await waitForRoute(page, '/');

    await page.getByRole('tab', { name: 'Search' }).tap();
    await page.getByLabel('Search videos').waitFor({ state: 'visible', timeout: 10_000 });
    // Waits for a result tile, so that the check covers a filled grid and not just the search
    // field.
    await page.getByTestId('video-tile-0').first().waitFor({ state: 'visible', timeout: 10_000 });
    await check(page, 'search', findings);

    await page.getByRole('tab', { name: 'Publish' }).tap();
    await page.getByText('Select Video').first().waitFor({ state: 'visible', timeout: 10_000 });
    await check(page, 'gallery picker', findings);

    expect(findings).toEqual([]);
  });
});

describe('the browser status bar', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('takes the colour of the screen on top: black over the feed, white over a white screen, black again after it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const themeColour = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null);
    try {
      // An init script runs before the page's own scripts on every load, so the app already finds
      // these values at its first start. The mark in sessionStorage lasts as long as the tab,
      // which keeps a later load from overwriting what the app has stored since.
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('app_opened', 'false');
          localStorage.setItem('showSwipeUpAnimation', 'false');
        }
      });
      await page.goto(stack.webUrl);
      await waitForRoute(page, '/');
      // Compares the exact string, so the app has to write the colour in this rgb form; the same
      // black as a hex value would time out.
      await page.waitForFunction(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content === 'rgb(0, 0, 0)');

      // A white screen over the feed (a stand-in for the white screens) turns the bar white after a tap; black again once it goes.
      await page.evaluate(() => {
        const shade = document.createElement('div');
        shade.id = 'probe-white-screen';
        // Fixed with inset 0, the layer covers the whole window, so the click below lands within
        // its area.
        shade.style.cssText = 'position:fixed;inset:0;background:#ffffff;z-index:10';
        document.body.appendChild(shade);
      });
      await page.mouse.click(10, 400);
      await page.waitForFunction(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content === 'rgb(255, 255, 255)');
      // No tap follows the removal: the bar has to turn black again without one.
      await page.evaluate(() => document.getElementById('probe-white-screen')?.remove());
      await page.waitForFunction(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content === 'rgb(0, 0, 0)');
      expect(await themeColour()).toBe('rgb(0, 0, 0)');
    } finally {
      // Runs even when a wait above times out, so the shared browser does not keep this context
      // open.
      await context.close();
    }
  });
});
