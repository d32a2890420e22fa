/*
 * Renders the settings screen with a fake identity and fake navigation, then checks which entries
 * a viewer gets and how the two confirmation dialogs behave. The shared `navigation` variable is
 * replaced for each screen shown and collects the dialogs that the second test opens. That test
 * draws a collected dialog by itself and drives it through the controller's loading flag, with no
 * backend involved.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { fakeUser, FakeIdentity } from '#/platform/fake/identity';
import { Identity } from '#/platform/identity';
import { LOGOUT_DIALOG_TAG, SettingsController } from './settings_controller';
import { SettingsView } from './settings_view';

jest.mock('../help_feedback/web_view_widget', () => ({ openWebViewPage: jest.fn(async () => true) }));

/**
 * Labels come in tree order, so comparing them with a list also checks the order of the entries.
 */
const labels = () => screen.UNSAFE_queryAllByType(Pressable).map((p) => p.props.accessibilityLabel);
const texts = () => screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children);
const spinnerShown = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

function press(label: string): void {
  // Takes the first match; with no such label `control` is undefined and the press throws, which
  // fails the test.
  const [control] = screen.UNSAFE_queryAllByType(Pressable).filter((p) => p.props.accessibilityLabel === label);
  act(() => control.props.onPress({}));
}

let navigation: FakeNavigationService;
function showSettings(isAnonymous: boolean): SettingsController {
  // The identity goes in before the controller is made, since the controller's `onInit` reads it
  // to set `isAnonymousUser`.
  Registry.put<Identity>(new FakeIdentity(fakeUser({ isAnonymous })), { as: Identity });
  navigation = new FakeNavigationService([], { route: '/settings' });
  Registry.put<NavigationService>(navigation, { as: NavigationService });
  const controller = Registry.put(new SettingsController());
  render(<SettingsView />);
  return controller;
}

afterEach(() => Registry.reset());

test.each([
  [false, ['Back: Settings', 'Help and Support', 'Feedback', 'Blocked Accounts', 'Delete my account', 'Logout', 'Read Privacy policy']],
  [true, ['Back: Settings', 'Help and Support', 'Feedback', 'Blocked Accounts', 'Login', 'Read Privacy policy']],
])('entries for a viewer who is anonymous: %s', (isAnonymous, entries) => {
  showSettings(isAnonymous);
  expect(labels()).toEqual(entries);
});

test.each([
  ['Logout', 'logoutUser', 'Logout', 'Are you sure you want to logout ?'],
  ['Delete my account', 'deleteAccount', 'Delete', 'Are you sure you want to delete your account ? You may retrieve your account by logging in within next 30 days, post that your account will be deleted permanently'],
] as const)('"%s" asks first: the dialog confirms with %s, shows a spinner while it runs, and "Cancel" closes it', async (entry, method, confirmLabel, text) => {
  const controller = showSettings(false);
  const run = jest.spyOn(controller, method).mockImplementation(async () => {
    controller.isLoading = true;
    controller.update([LOGOUT_DIALOG_TAG]);
  });
  press(entry);
  // The entry's action starts on the next turn, not inside the tap.
  expect(navigation.dialogs).toHaveLength(0);
  // This zero timer is queued after the entry's own, so the dialog has been requested by the time
  // it resolves.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(navigation.dialogs).toHaveLength(1);

  const Dialog = navigation.dialogs[0].component;
  // `screen` now points at this newest render, so pressing "Logout" reaches the dialog's button
  // and not the entry of the same name.
  render(<Dialog />);
  expect(texts()).toContain(text);
  press(confirmLabel);
  expect(run).toHaveBeenCalledTimes(1);
  expect(spinnerShown()).toBe(true);
  expect(texts()).not.toContain(text);

  // The text and buttons return only when loading ends, so this must come before "Cancel" can be
  // pressed.
  act(() => {
    controller.isLoading = false;
    controller.update([LOGOUT_DIALOG_TAG]);
  });
  press('Cancel');
  expect(navigation.dialogs).toHaveLength(0);
});
