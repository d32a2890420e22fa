import type { Page } from 'playwright-core';

import { pageErrors } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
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

/** How much earlier than the splash's start mark the start decision may begin its 1500 ms. */
const START_SLACK_MS = 50;

/** How many accounts the Auth emulator holds. */
async function emulatorUserCount(): Promise<number> {
  const res = await fetch(`http://${stack.authHost}/identitytoolkit.googleapis.com/v1/projects/demo-corvi/accounts:query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: false }),
  });
  if (!res.ok) throw new Error(`accounts:query answered ${res.status}: ${await res.text()}`);
  return Number(((await res.json()) as { recordsCount?: string }).recordsCount ?? 0);
}

describe('start-up', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('a first start shows the splash, then after 1500 ms the onboarding screen, which makes the anonymous account', async () => {
    const devicesBefore = (await devices()).length;
    const usersBefore = await emulatorUserCount();
    const skip = page.getByRole('button', { name: 'Skip', exact: true });
    await page.goto(stack.webUrl);
    await page.getByLabel('Corvi', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.title()).toBe('Corvi');

    // While the splash shows, the start decision has made no account: no
    // session token, no new Firebase user, no device report...
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await emulatorUserCount()).toBe(usersBefore);
    expect((await devices()).length).toBe(devicesBefore);
    // ...and these were read before onboarding came.
    expect(await skip.count()).toBe(0);

    // Onboarding replaces the splash 1500 ms after the start decision, which
    // runs a moment before the splash marks its own start: a few ms of slack.
    const skipShownAt = await (
      await page.waitForFunction(() => (document.querySelector('[role="button"][aria-label="Skip"]') ? performance.now() : null), null, {
        polling: 'raf',
        timeout: 10_000,
      })
    ).jsonValue();
    const splashStartedAt = await page.evaluate(() => performance.getEntriesByName('corvi-splash-start')[0]?.startTime ?? null);
    expect(splashStartedAt).not.toBeNull();
    expect(skipShownAt! - splashStartedAt!).toBeGreaterThanOrEqual(1500 - START_SLACK_MS);
    await skip.waitFor({ state: 'visible' });

    // Only now, with the onboarding pages, the anonymous account is made:
    // the one sign-up request to the Auth emulator went out once the splash's 1500 ms were over.
    const token = await (await page.waitForFunction(() => localStorage.getItem('token'), null, { timeout: 30_000 })).jsonValue();
    expect(token).toMatch(/^[^:]+:.+/);
    const signUps = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('accounts:signUp'))
        .map((entry) => entry.startTime),
    );
    expect(signUps).toHaveLength(1);
    expect(signUps[0]).toBeGreaterThanOrEqual(splashStartedAt! + 1500 - START_SLACK_MS);
    expect(await emulatorUserCount()).toBe(usersBefore + 1);
    expect(await skip.isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a visitor who has seen onboarding gets one anonymous account, a backend session and a device report', async () => {
    const before = (await devices()).length;
    const usersBefore = await emulatorUserCount();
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
    expect(await emulatorUserCount()).toBe(usersBefore + 1);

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
