/**
 * The account a signed-in user owns: editing the profile (texts with the
 * name check, and a picture chosen, cropped and uploaded), logging out,
 * deleting the account (first refused by the backend), and the privacy
 * page that cannot load at first. Each road is checked at its end, on the
 * screen and on the backend.
 */
import type { Page } from 'playwright-core';

import { backendGet, newAnonymousBackendSession, signInWithNewGoogleAccount, startAsReturningVisitor, storedToken, waitForRoute, waitForVideoInViewPlaying } from './helpers/app';
import { pageErrors, typeInto } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import { stack } from './helpers/stack';

/**
 * Assigned by the callback on the next line. The helpers below read this variable when they are
 * called, not when they are defined, so they work only once a page has been handed over.
 */
let page: Page;
phonePagePerTest((p) => (page = p));

const snack = (text: string) => page.getByTestId('snack-bar').getByText(text, { exact: true });
const ownProfile = () => page.getByTestId('own-profile');

/** A new Google user, signed in from the profile tab, on their own profile. Gives the session token. */
async function signedInOnOwnProfile(): Promise<string> {
  // The same tab is tapped twice on purpose: without an account it leads to the login screen, and
  // after the sign-in it opens the own profile. The wait for the route in between keeps the
  // sign-in from starting on the wrong screen.
  await startAsReturningVisitor(page);
  await page.getByTestId('tab-3').tap();
  await waitForRoute(page, '/loginSocial');
  const token = await signInWithNewGoogleAccount(page, 'Robin Reed');
  await page.getByTestId('tab-3').tap();
  await ownProfile().waitFor({ timeout: 15_000 });
  return token;
}

/**
 * The status is checked first, so a refused token fails here and not later as a puzzling
 * difference in some field.
 */
async function ownProfileOnBackend(token: string): Promise<{ username: string; display_name: string; about_me: string; url_in_profile: string; thumbnail: string }> {
  const response = await backendGet('/profile', token);
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Call it only with the own profile on screen, since the button is looked up inside that view.
 */
async function openSettings(): Promise<void> {
  await ownProfile().getByRole('button', { name: 'More options' }).tap();
  await waitForRoute(page, '/settings');
  await page.getByTestId('settings-view').waitFor();
}

/** A dialog's button (the dialog layer holds the open dialog). */
const dialogButton = (name: string) => page.getByTestId('dialog-layer').getByRole('button', { name, exact: true });

/** Back on the home feed as a new anonymous visitor, its video playing. */
async function expectNewAnonymousVisitor(oldToken: string): Promise<void> {
  // The order goes from screen to session: route, visible feed, playing video, and only then the
  // token, which is read from the page's storage and tried against the backend.
  await waitForRoute(page, '/');
  await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
  await waitForVideoInViewPlaying(page);
  // Polls inside the page until a token is stored that differs from the old one. A missing or
  // unchanged token gives null, which keeps the wait going. The old token is passed as an argument
  // because the function cannot see variables of the test.
  const token = await page.waitForFunction((old) => {
    const now = localStorage.getItem('token');
    return now && now !== old ? now : null;
  }, oldToken);
  // Only the part before the first colon is compared. A fresh token that kept the same first part
  // would pass the wait above but fail here.
  const newToken = String(await token.jsonValue());
  expect(newToken.split(':')[0]).not.toBe(oldToken.split(':')[0]);
  // Shows that the session ended on the backend too, and was not merely dropped from the browser's
  // storage.
  expect((await backendGet('/profile', oldToken)).status).toBe(401);
  const profile = await backendGet('/profile', newToken);
  expect(profile.status).toBe(200);
  expect(((await profile.json()) as { is_anonymous: boolean }).is_anonymous).toBe(true);
  // The profile tab now asks for a sign-in.
  await page.getByTestId('tab-3').tap();
  await waitForRoute(page, '/loginSocial');
}

/** A PNG of width × height drawn in the page (a gradient, so the crop shows). */
async function pictureFile(width: number, height: number): Promise<Buffer> {
  // Plain functions only: the page cannot see helpers the test's compiler would add.
  const base64 = await page.evaluate(
    (size) => {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, size.width, size.height);
      gradient.addColorStop(0, '#D361C8');
      gradient.addColorStop(1, '#6E6BFF');
      context.fillStyle = gradient;
      context.fillRect(0, 0, size.width, size.height);
      // The chain is returned, so evaluate waits for it. The bytes travel as base64 text because
      // the result of evaluate has to be serializable.
      return canvas
        .convertToBlob({ type: 'image/png' })
        .then((blob) => blob.arrayBuffer())
        .then((buffer) => {
          const bytes = new Uint8Array(buffer);
          let text = '';
          // One character per byte, as btoa accepts only codes up to 255. Going byte by byte also
          // avoids passing a large array as arguments to a single call.
          for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
          return btoa(text);
        });
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height of a JPEG, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG opens with the bytes FF D8, so a PNG passed through unchanged would fail here. The
  // segments start right after, at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // After the two marker bytes come two of length and one of precision, which puts the height at
    // +5 and the width at +7. The range ends at C3 because C4 marks a Huffman table, not a frame.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is therefore followed by one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

test('Edit Profile: a taken name is refused and nothing saved, a free one saves; the profile and the backend show the new texts', async () => {
  const token = await signedInOnOwnProfile();
  const before = await ownProfileOnBackend(token);
  // A name another user holds.
  const other = await newAnonymousBackendSession();
  const taken = `taken_${Date.now().toString(36)}`;
  // The other user claims the name straight through the backend, so the session in the page stays
  // as it is.
  const claim = await fetch(`${stack.apiUrl}/profiles`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: other },
    body: JSON.stringify({ display_name: 'Other', username: taken, about_me: '', url_in_profile: '' }),
  });
  // If the claim failed, the name would still be free and the refusal expected below would prove
  // nothing.
  expect(claim.status).toBe(200);

  await ownProfile().getByRole('button', { name: 'Edit Profile' }).tap();
  await waitForRoute(page, '/editProfile');
  const form = page.getByTestId('edit-profile-view');
  await form.getByText('Edit Profile').waitFor();
  const nameField = form.getByLabel('Profile name');
  expect(await nameField.inputValue()).toBe(before.username);

  // Emoji go as they are typed.
  await typeInto(nameField, 'ro😀bin', { replace: true });
  expect(await nameField.inputValue()).toBe('robin');

  // In capitals, so the refusal also shows that a name differing only in letter case counts as
  // taken.
  await typeInto(nameField, taken.toUpperCase(), { replace: true });
  await typeInto(form.getByLabel('Bio'), 'Trail runner 🏃 and tea drinker', { replace: true });
  await page.getByRole('button', { name: 'Publish', exact: true }).tap();
  await snack('This user name is already taken').waitFor({ timeout: 10_000 });
  // The bio was changed along with the name, so its old value here shows that the refusal held
  // back the whole form.
  expect(await ownProfileOnBackend(token)).toMatchObject({ username: before.username, about_me: before.about_me });
  expect(await nameField.isEditable()).toBe(true);

  // Only the name is typed again. The new bio found on the backend at the end must therefore have
  // stayed in the form through the refusal.
  const free = `robin.${Date.now().toString(36)}`;
  await typeInto(nameField, free, { replace: true });
  await page.getByRole('button', { name: 'Publish', exact: true }).tap();
  await snack('Profile details updated').waitFor({ timeout: 10_000 });
  await waitForRoute(page, '/');
  // A partial match, so the name may stand inside a longer text. Waiting on a locator that matches
  // several elements throws, hence the first one.
  await ownProfile().getByText(free, { exact: false }).first().waitFor();
  await ownProfile().getByText('Trail runner 🏃 and tea drinker').waitFor();
  expect(await page.getByTestId('tab-3').getAttribute('aria-selected')).toBe('true');
  expect(await ownProfileOnBackend(token)).toMatchObject({ username: free, about_me: 'Trail runner 🏃 and tea drinker' });
  expect(pageErrors(page)).toEqual([]);
});

test.each(['finger', 'mouse'] as const)('Edit Profile walked field by field (%s and keys): each field holds what was typed, and exactly that is saved', async (pointer) => {
  const token = await signedInOnOwnProfile();
  await ownProfile().getByRole('button', { name: 'Edit Profile' }).tap();
  await waitForRoute(page, '/editProfile');
  const form = page.getByTestId('edit-profile-view');
  await form.getByText('Edit Profile').waitFor();
  // In the order they are drawn; each tap moves the focus on from the field before.
  const typed: [label: string, text: string][] = [
    ['Full Name', 'Robin Q. Reed'],
    ['Profile name', `walker.${Date.now().toString(36)}`],
    ['Ecommerce link', 'https://robin.example.com/shop'],
    ['Bio', 'Maps, trails and tea 🍵'],
  ];
  for (const [label, text] of typed) await typeInto(form.getByLabel(label, { exact: true }), text, { replace: true, pointer });
  // Read only after the last field is filled, so text that landed in a neighbouring field, or was
  // overwritten later, shows up.
  const held = await Promise.all(typed.map(([label]) => form.getByLabel(label, { exact: true }).inputValue()));
  expect(held).toEqual(typed.map(([, text]) => text));
  // A tap on the page outside every field and control (beside the picture) takes the focus away: the keyboard goes.
  const picture = (await form.getByRole('button', { name: 'Change profile picture' }).boundingBox())!;
  // Level with the middle of the picture and 16 pixels from the left edge: a picture at y 100 that
  // is 80 high gives y 140.
  const outside = { x: 16, y: picture.y + picture.height / 2 };
  if (pointer === 'mouse') await page.mouse.click(outside.x, outside.y);
  else await page.touchscreen.tap(outside.x, outside.y);
  await page.waitForFunction(() => !document.activeElement?.closest('input, textarea'));

  await page.getByRole('button', { name: 'Publish', exact: true }).tap();
  await snack('Profile details updated').waitFor({ timeout: 10_000 });
  expect(await ownProfileOnBackend(token)).toMatchObject({
    display_name: typed[0][1],
    username: typed[1][1],
    url_in_profile: typed[2][1],
    about_me: typed[3][1],
  });
  expect(pageErrors(page)).toEqual([]);
});

test('a picture chosen in the file chooser and cropped square is uploaded as a JPEG of at most 1080 × 1080 and shows on the profile', async () => {
  const token = await signedInOnOwnProfile();
  const before = await ownProfileOnBackend(token);
  await ownProfile().getByRole('button', { name: 'Edit Profile' }).tap();
  await waitForRoute(page, '/editProfile');

  // Neither square nor within 1080 on either side, so the checks on the size cannot pass with the
  // picture left as it was.
  const picture = await pictureFile(2000, 1500);
  await page.getByRole('button', { name: 'Change profile picture' }).tap();
  // The wait starts before the tap and is awaited after it, otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bottom-sheet').getByRole('button', { name: 'Select from gallery' }).tap();
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture });

  const crop = page.getByTestId('image-crop-view');
  await crop.waitFor();
  // Zoom in a little, as a user would, then choose.
  await crop.getByLabel('Zoom').fill('1.5');
  await crop.getByRole('button', { name: 'Choose' }).tap();
  await crop.waitFor({ state: 'detached' });

  let after = before;
  // Runs at least once, since both values start out equal. Only the pauses are counted, not the
  // requests: after 76 of them the count is 15,200 and the loop gives up.
  for (let waited = 0; after.thumbnail === before.thumbnail; waited += 200) {
    if (waited > 15_000) throw new Error('the new picture never reached the backend');
    await new Promise((r) => setTimeout(r, 200));
    after = await ownProfileOnBackend(token);
  }
  expect(after.thumbnail).toMatch(/\/uploads\/images\/[^/]+\.jpg$/);
  // The size comes from the bytes the backend serves, so the file's ending alone is not enough.
  const size = jpegSize(Buffer.from(await (await fetch(after.thumbnail)).arrayBuffer()));
  expect(size.width).toBe(size.height);
  expect(size.width).toBeLessThanOrEqual(1080);

  // The form and, after going back, the profile show the new picture.
  await page.locator(`[data-testid="edit-profile-picture"] img[src="${after.thumbnail}"]`).waitFor({ state: 'attached' });
  // Leaves without "Publish": the picture is already on the backend by now, independent of the
  // form's texts.
  await page.getByRole('button', { name: 'Back: Edit Profile' }).tap();
  await ownProfile().locator(`img[src="${after.thumbnail}"]`).first().waitFor({ state: 'attached' });
  expect(pageErrors(page)).toEqual([]);
});

test('Settings → Logout → confirm: the home feed plays for a new anonymous visitor, and the old token is refused', async () => {
  const token = await signedInOnOwnProfile();
  await openSettings();
  // count() does not wait, so this relies on openSettings having waited for the view.
  expect(await page.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
  await page.getByRole('button', { name: 'Logout', exact: true }).tap();
  await page.getByText('Are you sure you want to logout ?').waitFor();
  // The settings page has a button of the same name, so this one is looked up in the dialog layer.
  await dialogButton('Logout').tap();
  await expectNewAnonymousVisitor(token);
  expect(pageErrors(page)).toEqual([]);
});

test('"Delete my account" answered with 500 shows the message and leaves the dialog usable; confirmed again it deletes', async () => {
  const token = await signedInOnOwnProfile();
  await openSettings();
  // Answered inside the browser, so the request never reaches the backend and the account must
  // still exist afterwards.
  await page.route('**/user/delete', (request) => request.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }));
  await page.getByRole('button', { name: 'Delete my account', exact: true }).tap();
  const question = page.getByText(/Are you sure you want to delete your account \?/);
  await question.waitFor();
  await dialogButton('Delete').tap();
  await snack('Something went wrong, try again').waitFor({ timeout: 10_000 });
  // The dialog shows its text again, not a spinner; nothing changed.
  await question.waitFor();
  expect(await storedToken(page)).toBe(token);
  expect((await backendGet('/profile', token)).status).toBe(200);

  // Lifted before the second tap, which would otherwise get the same 500. The dialog is not
  // reopened, which shows it stayed usable.
  await page.unroute('**/user/delete');
  await dialogButton('Delete').tap();
  await snack('Account deleted successfully').waitFor({ timeout: 10_000 });
  await expectNewAnonymousVisitor(token);
  expect(pageErrors(page)).toEqual([]);
});

test('the privacy policy that cannot load shows "Try again", which loads it', async () => {
  await signedInOnOwnProfile();
  await openSettings();
  // Set before the link is tapped, so the very first load fails.
  await page.route('**/pages/privacy.html', (request) => request.abort('internetdisconnected'));
  await page.getByRole('link', { name: 'Read Privacy policy' }).tap();
  const webPage = page.getByTestId('web-view-widget');
  await webPage.getByTestId('web-view-error').waitFor({ timeout: 20_000 });
  // Lifted before "Try again", so the retry reaches the real page.
  await page.unroute('**/pages/privacy.html');
  await webPage.getByRole('button', { name: 'Try again' }).tap();
  await page.frameLocator('[data-testid="web-view-widget"] iframe').getByRole('heading', { name: 'Privacy policy' }).waitFor({ timeout: 10_000 });
  // Checked after the heading has appeared, since count() looks only once and could otherwise
  // catch the message before it goes.
  expect(await webPage.getByTestId('web-view-error').count()).toBe(0);
  await webPage.getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/settings');
});
