/**
 * The screens the profile controller pushes or shows, held here so that the
 * controller never imports a view. The profile screen registers itself with
 * `setUserProfileScreen` when its module loads; until then a plain
 * placeholder stands in. The more-options sheet of another user's profile
 * registers itself the same way (`setUserMoreOptionsSheet`), so the shared
 * bottom sheet's code stays out of the start.
 */
import { createElement, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';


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

let moreOptionsSheet: (() => void) | null = null;

/** Called by the sheet's module (one of the later pages) when it loads. */
export function setUserMoreOptionsSheet(open: () => void): void {
  moreOptionsSheet = open;
}

/**
 * Opens the more-options sheet of another user's profile. The sheet's code
 * comes with the profile screen it is opened from, so it is there by then.
 */
export function showUserMoreOptionsSheet(): void {
  moreOptionsSheet?.();
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  placeholderText: { fontSize: 18, color: '#000000' },
});
