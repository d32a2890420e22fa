import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, pageErrors } from './helpers/browser';
import { stack } from './helpers/stack';

interface DeviceRow {
  username: string;
  ip: string;
  report: Record<string, unknown>;
}

async function devices(): Promise<DeviceRow[]> {
  return (await (await fetch(`${stack.apiUrl}/_dev/devices`)).json()) as DeviceRow[];
}

/** The emulator's record of one user, or null. */
async function emulatorUser(uid: string): Promise<{ localId: string; providerUserInfo?: unknown[] } | null> {
  const res = await fetch(`http://${stack.authHost}/identitytoolkit.googleapis.com/v1/projects/demo-corvi/accounts:lookup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  const json = (await res.json()) as { users?: { localId: string; providerUserInfo?: unknown[] }[] };
  return json.users?.[0] ?? null;
}

describe('start-up', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    page = await newPhonePage(browser);
  });
  afterEach(async () => {
    await page?.close();
  });

  test('a first start shows the splash, then the onboarding screen, without making an account', async () => {
    const before = (await devices()).length;
    await page.goto(stack.webUrl);
    await page.getByLabel('Corvi', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.getByText('Onboarding', { exact: true }).count()).toBe(0);
    expect(await page.title()).toBe('Corvi');

    await page.getByText('Onboarding', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect((await devices()).length).toBe(before);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a visitor who has seen onboarding gets one anonymous account, a backend session and a device report', async () => {
    const before = (await devices()).length;
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('app_opened', 'false');
      }
    });
    await page.goto(stack.webUrl);

    const token = await (await page.waitForFunction(() => localStorage.getItem('token'), null, { timeout: 30_000 })).jsonValue();
    expect(token).toMatch(/^[^:]+:.+/);

    // The signed-in Firebase user is an anonymous account the emulator knows.
    const firebaseUser = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      return key ? (JSON.parse(localStorage.getItem(key)!) as { uid: string; isAnonymous: boolean }) : null;
    });
    expect(firebaseUser?.isAnonymous).toBe(true);
    const account = await emulatorUser(firebaseUser!.uid);
    expect(account?.localId).toBe(firebaseUser!.uid);
    expect(account?.providerUserInfo ?? []).toEqual([]);

    // The device report arrives with the address the IP-echo answers.
    const ip = (await (await fetch(`${stack.apiUrl}/ip`)).text()).trim();
    let report: DeviceRow | undefined;
    for (let i = 0; i < 100 && !report; i++) {
      report = (await devices()).slice(before)[0];
      if (!report) await new Promise((r) => setTimeout(r, 100));
    }
    expect(report?.report).toMatchObject({ ipaddr: ip, fb_messaging_token: null });
    expect((await devices()).length).toBe(before + 1);
    expect(pageErrors(page)).toEqual([]);
  });
});
