/**
 * The upload banner across the bottom of the video in view covers none of
 * the feed's own controls (the author row with its avatar, name and
 * "Follow", the caption, the action icons), on a small and a common phone.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { pageInView, signInWithNewGoogleAccount, startAsReturningVisitor, waitForRoute } from './helpers/app';
import { pageErrors } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';

const CLIP = path.join(__dirname, '..', 'server', 'media', 'videos', 'clip01.mp4');

let page: Page;
phonePagePerTest((p) => (page = p));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('at 360 × 640 and 390 × 844 the upload banner and the feed\'s controls do not overlap', async () => {
  await startAsReturningVisitor(page);
  await page.getByTestId('tab-2').tap();
  await waitForRoute(page, '/loginSocial');
  await signInWithNewGoogleAccount(page, 'Ula Loader');
  await page.getByTestId('tab-2').tap();
  await page.getByTestId('post-grid-view').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose videos' }).tap();
  await (await chooser).setFiles(CLIP);
  await page.getByTestId('post-grid-cell').first().tap();
  await waitForRoute(page, '/postVideo');
  // A slow uplink keeps the banner up while it is measured.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 8_000 });
  await page.getByRole('button', { name: 'Publish' }).tap();
  await waitForRoute(page, '/');

  for (const size of [{ width: 360, height: 640 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    const inView = await pageInView(page);
    const banner = inView.getByTestId('upload-banner');
    await banner.waitFor({ timeout: 60_000 });
    await inView.getByTestId('video-author').waitFor();
    // Let the page lay out at its new size.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(size.height + 0.5);
    const controls = inView.locator('[role="button"], button, [data-testid="video-author"] [aria-label="Profile picture"]');
    const covered: string[] = [];
    for (const control of await controls.all()) {
      const box = await control.boundingBox();
      if (box && box.width > 0 && overlap(box, bannerBox)) covered.push((await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '?');
    }
    expect({ size, covered }).toEqual({ size, covered: [] });
  }
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  expect(pageErrors(page)).toEqual([]);
});
