/**
 * The follow lists: two tabs, Followers and Following, each with its count,
 * over one search text shared by both tabs. A row opens that user's
 * profile (the own profile tab for the viewer's own row); its button
 * follows or unfollows, and both lists follow the change.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import { NavigationService } from '#/core/navigation';
import { useRouteArguments } from '#/core/navigation_service';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { ErrorRetryView } from '#/components/error_retry_view';
import { kMBGenerator } from '#/utilities/utilities';
import { FollowListsController, type FollowScreensArguments } from './follow_lists_controller';
import { UserList } from './user_list';
import { UserProfileController } from './user_profile_controller';

/**
 * The position in this array is the tab number: 0 for Followers, 1 for Following. `counts` is
 * indexed the same way and `tab` chooses the list by it, so swapping the words alone would put
 * each label over the wrong list.
 */
const TAB_WORDS = ['Followers', 'Following'] as const;

/** Pushes the follow lists; resolves when they are closed. */
export function openFollowScreens(args: FollowScreensArguments): Promise<unknown> {
  return Registry.find(NavigationService).to({ component: FollowScreens, arguments: args });
}

export function FollowScreens() {
  // Opened without arguments, the screen starts on Followers with an empty user name; the title is
  // then blank.
  const args = useRouteArguments<FollowScreensArguments>() ?? { initialIndex: 0, username: '' };
  // The initializer function runs once per mounted screen, so redraws keep the same controller
  // with its lists and search text. Arguments that change later do not reach it.
  const [lists] = useState(() => new FollowListsController(args));
  useController(lists);
  // Unlike `lists`, which belongs to this screen, the profile controller is the shared registered
  // one, so it is not closed here.
  const profile = useController(Registry.find(UserProfileController));
  // Only an index of exactly 1 opens Following; anything else, such as 2 or -1, falls back to 0,
  // so `tab` is a valid position in `TAB_WORDS`.
  const [tab, setTab] = useState(args.initialIndex === 1 ? 1 : 0);

  // `lists` keeps its identity, so the load starts after mounting and not on each redraw. The
  // cleanup closes the controller when the screen goes away.
  useEffect(() => {
    void lists.load();
    return () => lists.onClose();
  }, [lists]);

  // This name is also the key into `loadState`, so the spinner and the retry view speak for the
  // visible tab alone: if followers failed and following loaded, switching to Following hides the
  // retry view.
  const listName = tab === 0 ? 'followers' : 'following';
  const state = lists.loadState[listName];
  // Taken from the whole lists and not from `usersOf`, so typing a search leaves the numbers in
  // the tab labels unchanged.
  const counts = [lists.followers.length, lists.following.length];

  const onUserTap = (name: string) => {
    if (name === profile.userName) profile.goToCurrentUserProfile();
    else void profile.navigateToProfile(name, args.feedName, args.videoIndex, args.playVideo);
  };

  // `keyboardShouldPersistTaps="handled"` lets a row or its button take a tap while the search
  // keyboard is open; by default the first tap would just close the keyboard. The spinner stays
  // hidden while there is search text, and a retry loads just the list of the visible tab.
  return (
    <View style={styles.screen} testID="follow-screens">
      <View style={styles.bar}>
        <Pressable
          onPress={() => Registry.find(NavigationService).back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
        >
          <Image source={kIcons.arrowBack} style={styles.icon} tintColor={AppColors.black} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {args.username}
        </Text>
      </View>
      <View style={styles.tabs} role="tablist">
        {TAB_WORDS.map((word, i) => {
          const label = `${kMBGenerator(counts[i])} ${word}`;
          return (
            <Pressable
              key={word}
              role="tab"
              aria-selected={tab === i}
              accessibilityLabel={label}
              style={styles.tab}
              onPress={() => {
                // Search results are shared by both tabs, so without this the matches found in one
                // list would stay on screen under the other tab. Pressing the tab that is already
                // selected clears the search as well.
                lists.clearSearch();
                setTab(i);
              }}
            >
              <Text style={[styles.tabLabel, tab === i && styles.selected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" testID={`follow-list-${listName}`}>
        <UserList
          users={lists.usersOf(tab)}
          searchText={lists.searchText}
          onSearchChanged={(text) => lists.searchVideos(text, listName)}
          onClearSearch={() => lists.clearSearch()}
          onUserTap={onUserTap}
          currentUserName={profile.userName}
          onActionPress={(name, value) => void lists.onFollowUnfollowPress(name, value ?? 1)}
        />
        {state === 'loading' && lists.searchText === '' ? <CustomCircularProgressBar style={styles.loading} /> : null}
        {state === 'failed' ? (
          <ErrorRetryView
            tone="light"
            fill={false}
            style={styles.loading}
            onRetry={() => void (tab === 0 ? lists.loadFollowers() : lists.loadFollowing())}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: AppColors.black },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabLabel: { fontSize: 16, fontWeight: '400', color: AppColors.black },
  selected: { fontWeight: '700' },
  loading: { paddingVertical: 40 },
});
