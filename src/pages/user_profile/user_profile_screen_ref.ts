/**
 * The screens the profile controller pushes or shows, held here so that the
 * controller never imports a view: the profile screen pushed for a user, and
 * the more-options sheet of another user's profile. Both come with the later
 * pages; the app's wiring (src/app_wiring.ts) hands them over at start-up.
 * Until then a plain placeholder stands in for the screen.
 */
import { createElement, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { catchError } from '#/core/base_exception_class';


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

/** Opens the more-options sheet of another user's profile (its code may be fetched first). */
export type UserMoreOptionsSheetOpener = () => void | Promise<void>;

let moreOptionsSheet: UserMoreOptionsSheetOpener | null = null;

export function setUserMoreOptionsSheet(open: UserMoreOptionsSheetOpener): void {
  moreOptionsSheet = open;
}

/**
 * Opens the more-options sheet of another user's profile. Its code comes
 * with the profile screen it is opened from, so it is there by then.
 */
export function showUserMoreOptionsSheet(): void {
  void Promise.resolve(moreOptionsSheet?.()).catch((error: unknown) => catchError(error));
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  placeholderText: { fontSize: 18, color: '#000000' },
});
