/**
 * The usual frame of a browser-test file: one Chromium for the file and a
 * fresh phone page (in a context of its own) for each test.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, type LaunchOptions } from './browser';

/** Registers the hooks; `onPage` receives each test's page before the test runs. */
export function phonePagePerTest(onPage: (page: Page) => void, options: LaunchOptions = {}): void {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    page = await newPhonePage(browser!);
    onPage(page);
  });
  afterEach(async () => {
    await page?.close();
  });
}
