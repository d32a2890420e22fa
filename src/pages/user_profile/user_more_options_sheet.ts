/**
 * The more-options sheet of another user's profile, in the shared bottom
 * sheet: the rows the profile controller lists, redrawn when it notifies.
 * It comes with the later pages; the app's wiring hands it to the profile
 * controller (`user_profile_screen_ref.ts`).
 */
import { createElement } from 'react';

import { SheetMenu, showBottomSheet } from '#/components/bottom_sheet';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { UserProfileController } from './user_profile_controller';

/**
 * Whenever it goes away (a row's action, a tap outside, the back) the report
 * reasons are switched off again, so the next opening shows the actions.
 */
export function showUserMoreOptionsSheet(): void {
  const controller = Registry.find(UserProfileController);
  function UserMoreOptionsContent() {
    useController(controller);
    return createElement(SheetMenu, { rows: controller.moreOptionsItems() });
  }
  showBottomSheet(UserMoreOptionsContent, {
    label: 'More options',
    dragAnywhere: true,
    onClosed: () => controller.updateShowReportOptionsInMenu(false),
  });
}
