/*
 * Drives the local Google sign-in through its chooser dialog without a real navigator. signIn()
 * opens a dialog on the fake navigation service, startSignIn renders that dialog's component, and
 * the press and type helpers call the controls' props directly. The pending result then resolves
 * to an account, or to null when the user backs out. The fake has to be registered before a
 * sign-in starts, which beforeEach takes care of.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { validateNewAccount } from './google_account_chooser';
import { DEMO_GOOGLE_ACCOUNTS, LocalGoogleSignIn, stableGoogleSubject } from './google_sign_in';

// Under the web preset host elements are DOM nodes: controls are found by their React Native props.
function byLabel(type: React.ComponentType<any>, label: string) {
  // Returns a list rather than one element, so tests can also assert that a label occurs exactly
  // once.
  return screen.UNSAFE_queryAllByType(type).filter((el) => el.props.accessibilityLabel === label);
}
function press(label: string): void {
  const [control] = byLabel(Pressable, label);
  // Names the missing label instead of failing on an undefined control.
  if (!control) throw new Error(`no control labelled ${label}`);
  act(() => control.props.onPress({}));
}
function type(label: string, text: string): void {
  const [field] = byLabel(TextInput, label);
  act(() => field.props.onChangeText(text));
}

let navigation: FakeNavigationService;
beforeEach(() => {
  // Drops the previous test's registrations, so each test sees only its own fake with an empty
  // dialog list.
  Registry.reset();
  navigation = new FakeNavigationService([], { route: '/loginSocial' });
  Registry.put(navigation, { as: NavigationService });
});

/** Starts a sign-in and draws the chooser dialog it opened. */
async function startSignIn(google = new LocalGoogleSignIn()) {
  // Not awaited: the promise settles only once the dialog is answered, and the dialog is not drawn
  // yet.
  const result = google.signIn();
  // The chooser's code is fetched on first use, so it shows a moment later.
  await waitFor(() => expect(navigation.dialogs).toHaveLength(1));
  // The fake only records the dialog, so the test renders its component itself.
  const Dialog = navigation.dialogs[0].component;
  const view = render(<Dialog />);
  // The promise is wrapped in an object because an async function returning it directly would wait
  // for it to settle.
  return { result, view, google };
}

describe('the account chooser', () => {
  test('lists every demo account by its e-mail address, plus "Add account" and "Cancel"', async () => {
    await startSignIn();
    for (const account of DEMO_GOOGLE_ACCOUNTS) expect(byLabel(Pressable, account.email)).toHaveLength(1);
    expect(byLabel(Pressable, 'Add account')).toHaveLength(1);
    expect(byLabel(Pressable, 'Cancel')).toHaveLength(1);
  });

  test('a pick closes the chooser and gives tokens the Auth emulator accepts, the same subject for the same address', async () => {
    const { result, google } = await startSignIn();
    press('chloe@corvi.test');
    const account = await result;
    expect(navigation.isDialogOpen()).toBe(false);
    expect(account).toMatchObject({ email: 'chloe@corvi.test', name: 'Chloé Martin', accessToken: null });
    // The ID token is plain JSON text here, so it can be parsed and compared whole.
    expect(JSON.parse(account!.idToken!)).toEqual({
      sub: stableGoogleSubject('chloe@corvi.test'),
      email: 'chloe@corvi.test',
      name: 'Chloé Martin',
      email_verified: true,
    });
    expect(stableGoogleSubject(' Chloe@Corvi.test ')).toBe(stableGoogleSubject('chloe@corvi.test'));
    expect(stableGoogleSubject('ben@corvi.test')).not.toBe(stableGoogleSubject('chloe@corvi.test'));
    expect(await google.isSignedIn()).toBe(true);
    await google.signOut();
    expect(await google.isSignedIn()).toBe(false);
  });

  // The rows hold functions, so each dismissal runs only after its dialog is rendered. Escape is
  // dispatched on the document rather than on a control.
  test.each([
    ['"Cancel"', () => press('Cancel')],
    ['Escape', () => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })))],
  ])('%s is a cancellation', async (_name, dismiss) => {
    const { result } = await startSignIn();
    dismiss();
    await expect(result).resolves.toBeNull();
    expect(navigation.isDialogOpen()).toBe(false);
  });

  test('the dialog closed from outside (backdrop, back button) is a cancellation', async () => {
    const { result, view } = await startSignIn();
    navigation.closeDialog();
    // The view was rendered separately from the fake, so closing the dialog there does not remove
    // it; unmounting stands for it leaving the screen.
    view.unmount();
    await expect(result).resolves.toBeNull();
  });

  test('"Add account" checks its fields, then signs in with the new account and lists it next time', async () => {
    const { result, google, view } = await startSignIn();
    press('Add account');
    type('Email', 'not-an-address');
    press('Continue');
    const errors = screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children);
    // The name was never filled in, so one press reports both faults together and the dialog stays
    // open.
    expect(errors).toEqual(expect.arrayContaining(['Enter a valid e-mail address', 'Enter a name']));
    expect(navigation.isDialogOpen()).toBe(true);
    type('Email', ' Dana@Corvi.test ');
    type('Name', ' Dana Diaz ');
    press('Continue');
    // The address is trimmed and lower-cased, while the name is only trimmed and keeps its
    // capitals.
    await expect(result).resolves.toMatchObject({ email: 'dana@corvi.test', name: 'Dana Diaz' });
    view.unmount();
    // The new account comes after the demo ones, under its normalised address.
    expect(google.accounts().map((a) => a.email)).toEqual([...DEMO_GOOGLE_ACCOUNTS.map((a) => a.email), 'dana@corvi.test']);
  });

  // null means valid; otherwise the result is keyed by the field at fault. 'a@b' has no dot in its
  // domain, a name of spaces counts as empty, and 81 characters is one over the limit.
  test.each([
    ['a@b.co', 'A', null],
    ['a@b', 'A', { email: 'Enter a valid e-mail address' }],
    ['a b@c.de', 'A', { email: 'Enter a valid e-mail address' }],
    ['a@b.co', '   ', { name: 'Enter a name' }],
    ['a@b.co', 'x'.repeat(81), { name: 'Use at most 80 characters' }],
  ])('validateNewAccount(%j, %j)', (email, name, expected) => {
    expect(validateNewAccount(email, name)).toEqual(expected);
  });
});
