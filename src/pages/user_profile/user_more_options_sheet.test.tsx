/** The more-options sheet of another user's profile, in the shared bottom sheet over the navigation service's dialog layer. */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { NavigationService } from '#/core/navigation';
import { NavigationRoot, ReactNavigationService } from '#/core/navigation_service';
import { Registry } from '#/core/registry';
import { CrashReports } from '#/platform/crash_reports';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { UserProfileController } from './user_profile_controller';
import { showUserMoreOptionsSheet } from './user_more_options_sheet';
import { setUserMoreOptionsSheet } from './user_profile_screen_ref';

// As the app's wiring hands it over.
setUserMoreOptionsSheet(showUserMoreOptionsSheet);
// React reads this flag to know that updates are wrapped in `act`; without it, it warns that the
// environment is not set up for that.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/**
 * Skips the start-up and notes reports instead of sending them. Going back afterwards closes the
 * sheet, which the test then checks.
 */
class QuietProfile extends UserProfileController {
  readonly reports: unknown[][] = [];
  onInit(): void {}
  async reportUser(...args: [string, string, object]): Promise<void> {
    this.reports.push(args);
    Registry.find(NavigationService).back();
  }
}

let root: Root;
let host: HTMLElement;

// Unmounting comes before the reset, so cleanups that run on unmount still find their services
// registered.
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  Registry.reset();
});

/**
 * Queried afresh on each call, because the rows are replaced when the sheet switches to the
 * reasons.
 */
const buttons = () => [...host.querySelectorAll('[data-testid="bottom-sheet"] [role="button"]')] as HTMLElement[];
const labels = () => buttons().map((b) => b.textContent);

test('actions, then the report reasons; a reason reports with its code; closing the sheet shows the actions next time', async () => {
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  const service = new ReactNavigationService([{ name: '/', component: () => <Text>main</Text> }]);
  Registry.put(service, { as: NavigationService });
  const controller = new QuietProfile();
  Registry.put(controller, { as: UserProfileController });
  // `followed: true` is what makes the first row read "Unfollow User".
  controller.otherUserDetails.set('maya', {
    usernameVal: 'maya',
    displayName: 'Maya',
    imageUrl: '',
    numOfFollowers: 1,
    numOfFollowing: 1,
    userBio: '',
    followed: true,
    ecommerceUrl: '',
  });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<NavigationRoot service={service} initialRoute="/" />));

  await act(async () => controller.openOtherUserMoreOptions('maya', 'home', 2));
  expect(labels()).toEqual(['Unfollow User', 'Block User', 'Report User']);

  // Index 2 is "Report User". It changes the rows of the open sheet and does not close it.
  await act(async () => buttons()[2].click());
  expect(labels()).toEqual(['Spam', 'Abusive', 'Not relevant', 'Copyright Violation', 'Sexually Explicit', 'Something else']);

  await act(async () => buttons()[3].click());
  expect(controller.reports).toEqual([['maya', 'COPYRIGHT_VIOLATION', { feedName: 'home', videoIndex: 2, playVideo: false }]]);
  expect(service.isDialogOpen()).toBe(false);
  expect(controller.showReportOptionsInMenu).toBe(false);

  // Dismissed from outside while the reasons are shown.
  await act(async () => controller.openOtherUserMoreOptions('maya'));
  await act(async () => buttons()[2].click());
  // No row action runs on this path, so the flag can only be switched off by the sheet's own
  // closing callback.
  await act(async () => (host.querySelector('[data-testid="sheet-scrim"]') as HTMLElement).click());
  expect(controller.showReportOptionsInMenu).toBe(false);
  await act(async () => controller.openOtherUserMoreOptions('maya'));
  expect(labels()).toEqual(['Unfollow User', 'Block User', 'Report User']);
});
