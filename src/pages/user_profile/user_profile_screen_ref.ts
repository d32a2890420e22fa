/**
 * The screens the profile controller pushes or shows, held here so that the
 * controller never imports a view. The profile screen registers itself with
 * `setUserProfileScreen` when its module loads; until then a plain
 * placeholder stands in. The more-options sheet of another user's profile
 * is opened here too, in the shared bottom sheet.
 */
import { createElement, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SheetMenu, showBottomSheet } from '../../components/bottom_sheet';

import { Registry } from '../../core/registry';
import { useController } from '../../core/use_controller';
import type { SheetMenuRow } from '../../utilities/utilities';

/** What a pushed profile screen reads from its route arguments (all optional). */
export interface UserProfileScreenArguments {
  /** The user whose profile this is; absent for the own profile. */
  userName?: string;
  /** The feed and index of the video the profile was opened from. */
  feedName?: string;
  videoIndex?: number;
  /** Resume that video after a sign-in started from this screen. */
  playVideo?: boolean;
  /** Leaving the screen removes the user's details and videos; absent counts as true. */
  deleteOtherUser?: boolean;
}

/** What the sheet needs from the profile controller (kept structural to avoid an import cycle). */
export interface MoreOptionsSource {
  moreOptionsItems(): SheetMenuRow[];
  updateShowReportOptionsInMenu(show: boolean): void;
  subscribe(listener: () => void, tag?: string): () => void;
  snapshot(tag?: string): number;
}

function PlaceholderProfileScreen() {
  return createElement(
    View,
    { style: styles.placeholder, testID: 'profile-placeholder' },
    createElement(Text, { style: styles.placeholderText }, 'Profile'),
  );
}

let profileScreen: ComponentType = PlaceholderProfileScreen;

/** The profile screen pushed for a user (reads `UserProfileScreenArguments` from its route). */
export function userProfileScreen(): ComponentType {
  return profileScreen;
}

export function setUserProfileScreen(component: ComponentType): void {
  profileScreen = component;
}

let sheetSourceType: (abstract new (...args: never[]) => MoreOptionsSource) | null = null;

/** Called once by the controller's module, so the default sheet can find the controller. */
export function setMoreOptionsSource(type: abstract new (...args: never[]) => MoreOptionsSource): void {
  sheetSourceType = type;
}

/**
 * Opens the more-options sheet of another user's profile in the shared
 * bottom sheet: the rows the controller lists, redrawn when it notifies.
 * Whenever it goes away (a row's action, a tap outside, the back) the report
 * reasons are switched off again, so the next opening shows the actions.
 */
export function showUserMoreOptionsSheet(): void {
  const controller = Registry.find(sheetSourceType! as never) as MoreOptionsSource;
  function UserMoreOptionsContent() {
    useController(controller as never);
    return createElement(SheetMenu, { rows: controller.moreOptionsItems() });
  }
  showBottomSheet(UserMoreOptionsContent, {
    label: 'More options',
    dragAnywhere: true,
    onClosed: () => controller.updateShowReportOptionsInMenu(false),
  });
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  placeholderText: { fontSize: 18, color: '#000000' },
});
