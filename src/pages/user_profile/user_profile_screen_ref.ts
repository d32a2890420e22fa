/**
 * The screens the profile controller pushes or shows, held here so that the
 * controller never imports a view. The profile screen registers itself with
 * `setUserProfileScreen` when its module loads; until then a plain
 * placeholder stands in. The more-options sheet of another user's profile
 * has a small working default that the profile screen may replace.
 */
import { createElement, useEffect, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Registry } from '../../core/registry';
import { useController } from '../../core/use_controller';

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

/** One line of the more-options sheet, as the controller describes it. */
export type SheetItem =
  | { kind: 'handle' }
  | { kind: 'divider' }
  | { kind: 'row'; label: string; destructive: boolean; onPress: () => void };

/** What the sheet needs from the profile controller (kept structural to avoid an import cycle). */
export interface MoreOptionsSource {
  moreOptionsItems(): SheetItem[];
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
 * The default sheet: the handle, then the rows the controller lists, with
 * rounded top corners. Whenever it goes away (a row's action, a tap outside)
 * the report reasons are switched off again, so the next opening shows the
 * actions. It is drawn in the dialog layer of the navigation service.
 */
function DefaultMoreOptionsSheet() {
  const controller = Registry.find(sheetSourceType! as never) as MoreOptionsSource;
  useController(controller as never);
  useEffect(() => () => controller.updateShowReportOptionsInMenu(false), [controller]);
  return createElement(
    View,
    { style: styles.sheet, testID: 'profile-more-options' },
    ...controller.moreOptionsItems().map((item, i) => {
        switch (item.kind) {
          case 'handle':
            return createElement(View, { key: i, style: styles.handle });
          case 'divider':
            return createElement(View, { key: i, style: styles.divider });
          case 'row':
            return createElement(
              Pressable,
              { key: i, onPress: item.onPress, accessibilityRole: 'button', style: styles.row },
              createElement(Text, { style: [styles.rowText, item.destructive && styles.destructive] }, item.label),
            );
        }
      }),
  );
}

let moreOptionsSheet: ComponentType = DefaultMoreOptionsSheet;

export function userMoreOptionsSheet(): ComponentType {
  return moreOptionsSheet;
}

export function setUserMoreOptionsSheet(component: ComponentType): void {
  moreOptionsSheet = component;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  placeholderText: { fontSize: 18, color: '#000000' },
  sheet: { backgroundColor: '#FFFFFF', borderRadius: 10, width: 340, maxWidth: '100%', paddingBottom: 30 },
  handle: { alignSelf: 'center', width: '25%', height: 3, backgroundColor: '#424242', marginTop: 5, marginBottom: 15 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D6D6D6', marginHorizontal: 16 },
  row: { paddingHorizontal: 24, paddingVertical: 14 },
  rowText: { fontSize: 16, color: '#000000' },
  destructive: { color: '#F44336' },
});
