/**
 * What the posting tests share: the app opened for a returning visitor, a
 * Google sign-in from the publish tab, a video picked and published, the
 * texts the banner and the snack bar showed, and the own posted videos.
 */
import type { Page } from 'playwright-core';

import { newGoogleEmail, signInWithGoogleAccount, waitForHomeFeedPlaying, waitForRoute } from './app';
import { typeInto } from './browser';
import { stack } from './stack';

export { waitForRoute };

export type Probe = { __corvi?: { route: string | null } };

/** Opens the app for a visitor who has seen the onboarding: an anonymous user is made at start. */
export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('app_opened', 'false');
  });
  await page.goto(stack.webUrl, { waitUntil: 'load' });
  await waitForRoute(page, '/');
  await page.getByTestId('tab-2').waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * From the feed, the publish tab's gate: signs in with a new Google account
 * there and ends on the new home feed, playing as the signed-in user.
 * Returns the session's token.
 */
export async function signInFromPublishTab(page: Page): Promise<string> {
  await page.getByTestId('tab-2').tap();
  await waitForRoute(page, '/loginSocial');
  const token = await signInWithGoogleAccount(page, { email: newGoogleEmail(), name: 'Pat Poster' });
  await waitForHomeFeedPlaying(page);
  return token;
}

/** Every text the upload banner and the snack bar show, in order, recorded in the page. */
export async function recordTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    // No named inner function: the benchmarks load this file through tsx, whose names helper the page lacks.
    new MutationObserver(() => {
      for (const id of ['upload-banner', 'snack-bar']) {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts);
}

export async function postedVideos(token: string): Promise<{ title: string; url: string; ecommerce_url: string | null }[]> {
  const response = await fetch(`${stack.apiUrl}/profiles/videos/posted`, { headers: { Authorization: token } });
  return ((await response.json()) as { posted_videos: { title: string; url: string; ecommerce_url: string | null }[] }).posted_videos;
}

/** Slows uploads down so the banner's percentages show for a while. */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

/** Waits for a text the banner or the snack bar showed since `recordTexts`. */
export async function waitForSeen(page: Page, text: string, timeout = 90_000): Promise<void> {
  await page.waitForFunction((wanted) => (window as unknown as { __seenTexts: string[] }).__seenTexts.some((t) => t.includes(wanted)), text, { timeout });
}

export async function waitForUploadSuccess(page: Page): Promise<void> {
  await waitForSeen(page, 'Uploaded Successfully!');
  await page.getByTestId('upload-banner').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Picks a file through the chooser on the publish tab, opens it on the post
 * screen, types the caption if given, and taps "Publish" (texts recorded from then on).
 */
export async function pickAndPublish(page: Page, file: string, caption?: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose videos' }).tap();
  await (await chooser).setFiles(file);
  await page.getByTestId('post-grid-cell').first().tap();
  await waitForRoute(page, '/postVideo');
  if (caption) await typeInto(page.getByLabel('Write a caption...'), caption);
  await recordTexts(page);
  await page.getByRole('button', { name: 'Publish' }).tap();
}

/** What the page keeps for a pending upload in IndexedDB: its record, or null. */
export async function keptUpload(page: Page): Promise<unknown> {
  return page.evaluate(readKept);
}

/** In the page: the kept upload's record, or null. */
function readKept(): Promise<unknown> {
  return new Promise((resolve) => {
    const open = indexedDB.open('corvi-uploads', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('pending');
    open.onsuccess = () => {
      const get = open.result.transaction('pending', 'readonly').objectStore('pending').get('record');
      get.onsuccess = () => resolve(get.result ?? null);
      get.onerror = () => resolve(null);
    };
    open.onerror = () => resolve(null);
  });
}
