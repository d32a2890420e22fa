// npm run screenshots [-- screen ...]: starts a local stack on free ports (as
// the browser tests do), walks a new visitor and then a signed-in demo user
// through the main screens, and writes a PNG of each screen at three window
// sizes into screenshots/ (ignored by git), for looking at the app's design.
// Names on the command line pick the screens whose names contain them.
// A screen that cannot be reached (not built yet, or a step failed) is
// reported and skipped; the rest are still taken.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium.mjs';
import { startStack } from './lib/stack.mjs';
import { root } from './lib/web.mjs';

const SIZES = [
  { name: '360x640', width: 360, height: 640, phone: true },
  { name: '390x844', width: 390, height: 844, phone: true },
  { name: '1280x800', width: 1280, height: 800, phone: false },
];
const filters = process.argv.slice(2);
const outDir = join(root, 'screenshots');
mkdirSync(outDir, { recursive: true });

const wanted = (screen) => filters.length === 0 || filters.some((f) => screen.includes(f));
const settle = (page, ms = 700) => page.waitForTimeout(ms);

async function shoot(page, size, screen) {
  if (!wanted(screen)) return;
  const file = join(outDir, `${screen}-${size.name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${screen}-${size.name}.png`);
}

/** Runs one step; a failure is reported and the walk goes on where it can. */
async function attempt(label, run) {
  try {
    await run();
    return true;
  } catch (error) {
    console.log(`  skipped ${label}: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
    return false;
  }
}

const button = (page, name) => page.getByRole('button', { name, exact: true }).first();

async function tapTab(page, name) {
  await page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true })).first().click({ timeout: 5_000 });
}

async function walk(browser, webUrl, size) {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.phone ? 3 : 1,
    isMobile: size.phone,
    hasTouch: size.phone,
  });
  const page = await context.newPage();
  try {
    await page.goto(webUrl);
    await page.getByLabel('Corvi', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    await shoot(page, size, 'splash');

    if (!(await attempt('onboarding', async () => {
      await button(page, 'Skip').waitFor({ state: 'visible', timeout: 15_000 });
      await settle(page);
      await shoot(page, size, 'onboarding');
      await button(page, 'Skip').click();
      await button(page, "Let's Explore").waitFor({ state: 'visible', timeout: 5_000 });
      await settle(page);
      await shoot(page, size, 'onboarding-last');
      await button(page, "Let's Explore").click();
    }))) return;

    await attempt('feed', async () => {
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.3), null, { timeout: 20_000 });
      await settle(page);
      await shoot(page, size, 'feed');
      // A tap on the swipe-up hint hides it for good, so the page's own buttons take taps.
      const hint = page.locator('[data-testid="swipe-up-hint"]:visible').first();
      if (await hint.count()) await hint.click();
    });

    const signedIn = await attempt('login', async () => {
      await tapTab(page, 'Profile');
      await button(page, 'Sign in with Google').waitFor({ state: 'visible', timeout: 10_000 });
      await settle(page);
      await shoot(page, size, 'login');
      await button(page, 'Sign in with Google').click();
      // The local account chooser: the first demo account.
      const account = page.getByRole('button').filter({ hasText: '@' }).first();
      await account.waitFor({ state: 'visible', timeout: 10_000 });
      await shoot(page, size, 'account-chooser');
      await account.click();
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.3), null, { timeout: 20_000 });
    });
    if (!signedIn) return;

    await attempt('comments', async () => {
      const inView = page.locator('[data-testid="feed-pager-home"] [data-testid^="video-page-"]:not([aria-hidden="true"])');
      await inView.getByRole('button', { name: 'Comments', exact: true }).click({ timeout: 5_000 });
      await page.getByPlaceholder('Add a comment').waitFor({ state: 'visible', timeout: 10_000 });
      await settle(page);
      await shoot(page, size, 'comments');
      await page.keyboard.press('Escape');
      await page.goBack().catch(() => {});
    });
    await attempt('profile', async () => {
      await tapTab(page, 'Profile');
      await page.getByText('Followers').first().waitFor({ state: 'visible', timeout: 10_000 });
      await settle(page, 1200);
      await shoot(page, size, 'profile');
    });
    await attempt('settings', async () => {
      await button(page, 'More options').click({ timeout: 5_000 });
      await page.getByText('Logout').first().waitFor({ state: 'visible', timeout: 10_000 });
      await settle(page);
      await shoot(page, size, 'settings');
      await page.goBack();
    });
    await attempt('search', async () => {
      await tapTab(page, 'Search');
      await page.getByPlaceholder('Search').first().waitFor({ state: 'visible', timeout: 10_000 });
      await settle(page, 1200);
      await shoot(page, size, 'search');
    });
    await attempt('post grid', async () => {
      await tapTab(page, 'Publish');
      await page.getByText('Select Video').first().waitFor({ state: 'visible', timeout: 10_000 });
      await settle(page);
      await shoot(page, size, 'post-grid');
    });
  } finally {
    await context.close();
  }
}

const stack = await startStack({ web: 'export' });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
});
try {
  for (const size of SIZES) {
    console.log(`${size.name}:`);
    await walk(browser, stack.webUrl, size);
  }
  console.log(`Screenshots in ${outDir}`);
} finally {
  await browser.close();
  await stack.stop();
}
