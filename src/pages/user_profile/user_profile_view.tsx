/**
 * The profile screen: the viewer's own profile (no user name) or another
 * user's. The same screen is the fourth tab of the main screen, the page of
 * "/myProfile" and a screen pushed from a feed, a comment or a list. It
 * keeps no state of its own: it draws from the profile controller and, for
 * the posted-video count and the grids, from the feed controller.
 *
 * One page scrolls: the header (picture, counters, name, link, bio, main
 * button) goes up under the bar, the tab bar stays pinned below it, and
 * the grid of the selected tab follows. Pulling the page down loads the
 * profile and the selected tab's list again. The page keeps its scroll
 * position while a feed is pushed over it, and while another tab of the
 * main screen is shown.
 */
import { NavigationContext, type EventArg } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { CorviNetworkImage } from '#/core/atoms/corvi_network_image';
import { NavigationService } from '#/core/navigation';
import { useRouteArguments } from '#/core/navigation_service';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { kMBGenerator } from '#/utilities/utilities';
import { blackHeadingSmall, boldText, ecommHeading, greyTextSmall } from '#/widget/text_styles';
import { RefreshableScrollView } from '#/widget/refreshable_scroll_view';
import { MY_POSTS_FEED } from '../home/controllers/home_controller';
import { registeredHome } from '../home/views/home_component';
import { useOptionalController } from '../home/widgets/use_optional_controller';
import { openFollowScreens } from './follow_screens';
import {
  BookmarkedPostList,
  LikedPostList,
  PostList,
  postListFeedName,
  reloadBookmarkedPostList,
  reloadLikedPostList,
  reloadPostList,
} from './post_lists';
import { isMarkedNotLoaded } from '../home/controllers/feed_host';
import { UserProfileController, type OtherUserDetails } from './user_profile_controller';
import type { UserProfileScreenArguments } from './user_profile_screen_ref';

export interface UserProfileViewProps extends UserProfileScreenArguments {
  /** The screen lies over another one (it shows a back arrow); the profile tab does not. */
  pushed: boolean;
}

const OWN_TABS = ['Posts', 'Liked', 'Saved'] as const;
const OWN_TAB_FEEDS = [MY_POSTS_FEED, 'likedPosts', 'bookmarkedPosts'] as const;
const TOOLBAR_HEIGHT = 56;

type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: { type: string } }>;

/** What the header shows, from the own fields or from the other user's details (blank until they arrive). */
interface ShownProfile {
  title: string;
  imageUrl: string;
  followers: string;
  following: string;
  displayName: string;
  link: string;
  bio: string;
  /** The name the follow lists are opened with ("" for the own lists). */
  listsUserName: string;
}

function shownProfile(controller: UserProfileController, userName: string | undefined): ShownProfile {
  if (userName === undefined) {
    return {
      title: controller.userName,
      imageUrl: controller.thumbnail,
      followers: String(controller.numOfFollowers),
      following: String(controller.numOfFollowing),
      displayName: controller.displayName,
      link: controller.ecommerceUrl,
      bio: controller.userBio,
      listsUserName: '',
    };
  }
  const details: OtherUserDetails | undefined = controller.otherUserDetails.get(userName);
  return {
    title: userName,
    imageUrl: details?.imageUrl ?? '',
    followers: details ? kMBGenerator(details.numOfFollowers) : '0',
    following: details ? kMBGenerator(details.numOfFollowing) : '0',
    displayName: details?.displayName ?? '',
    link: details?.ecommerceUrl ?? '',
    bio: details?.userBio ?? '',
    // Before the details arrive, the name the profile was opened with.
    listsUserName: details?.usernameVal || userName,
  };
}

export function UserProfileView({ userName, feedName, videoIndex, playVideo, deleteOtherUser, pushed }: UserProfileViewProps) {
  const controller = useController(Registry.find(UserProfileController));
  // The feed controller is made anew after a sign-in or a log-out; in between there is none to draw from.
  const home = useOptionalController(registeredHome());
  // Follow changes notify with their own tag: the counters and the button hear it too.
  useController(controller, 'followUpdate');
  const own = userName === undefined;
  const tabIndex = useOwnTabIndex(controller, own);
  const navigation = useContext(NavigationContext);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);

  // The system back (the hardware back, the browser's back) leaves as the back arrow does.
  const leaving = useRef(false);
  useEffect(() => {
    if (!navigation || !pushed) return;
    return navigation.addListener('beforeRemove', ((event: BeforeRemoveEvent) => {
      if (leaving.current || event.data.action.type !== 'GO_BACK') return;
      event.preventDefault();
      leaving.current = true;
      controller.onPressedBack(userName, deleteOtherUser);
    }) as never);
  }, [navigation, pushed, controller, userName, deleteOtherUser]);

  // The own profile shows fresh counts whenever it is opened (follows made elsewhere change them).
  useEffect(() => {
    if (own) void controller.loadUserDetails();
  }, [own, controller]);

  // The own lists load when their tab first shows (a profile pushed from a feed has not loaded them).
  const selectedFeed = own ? OWN_TAB_FEEDS[tabIndex] : postListFeedName(userName);
  useEffect(() => {
    if (!own || !home || home.isLoadingByFeed.get(selectedFeed) === true || !isMarkedNotLoaded(home, selectedFeed)) return;
    reloadOwnTab(tabIndex);
  }, [own, home, selectedFeed, tabIndex]);

  const shown = shownProfile(controller, userName);
  const postsCount = kMBGenerator(home?.getVideoListByFeed(postListFeedName(userName)).length ?? 0);

  const onBack = () => {
    leaving.current = true;
    controller.onPressedBack(userName, deleteOtherUser);
  };
  const onMore = () => {
    if (own) void Registry.find(NavigationService).toNamed('/settings');
    else controller.openOtherUserMoreOptions(userName, feedName, videoIndex);
  };
  const openLists = (initialIndex: number) =>
    void openFollowScreens({ username: shown.listsUserName, initialIndex, feedName, videoIndex, playVideo });
  const onRefresh = () => {
    void controller.loadUserDetails(userName);
    if (own) reloadOwnTab(tabIndex);
    else reloadPostList(userName);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  // A hidden page (a feed pushed over it, another tab) may come back scrolled to the top: put it back.
  const onLayout = (event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.height > 0 && offset.current > 0) {
      scroll.current?.scrollTo({ y: offset.current, animated: false });
    }
  };

  return (
    <View style={styles.screen} testID={own ? 'own-profile' : `profile-${userName}`}>
      <View style={styles.toolbar}>
        {pushed ? (
          <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.toolbarButton} testID="profile-back">
            <Image source={kIcons.arrowBack} style={styles.icon} tintColor={AppColors.black} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, { marginLeft: pushed ? 0 : 25 }]} numberOfLines={1} accessibilityRole="header">
          {`@${shown.title}`}
        </Text>
        <Pressable onPress={onMore} accessibilityRole="button" accessibilityLabel="More options" style={styles.toolbarButton}>
          <Image source={kIcons.moreVert} style={styles.icon} tintColor={AppColors.black} />
        </Pressable>
      </View>
      <RefreshableScrollView
        ref={scroll}
        refreshing={false}
        onRefresh={onRefresh}
        stickyHeaderIndices={[1]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        testID="profile-scroll"
      >
        <View style={styles.header}>
          <View style={styles.topRow}>
            <CorviNetworkImage url={shown.imageUrl} width={70} height={70} />
            <Counter value={shown.followers} label="Followers" onPress={() => openLists(0)} />
            <Counter value={shown.following} label="Following" onPress={() => openLists(1)} />
            <Counter value={postsCount} label="Posts" />
          </View>
          <View style={{ height: 8 }} />
          {blackHeadingSmall(shown.displayName)}
          {ecommHeading(shown.link)}
          <View style={{ height: 2 }} />
          <ExpandableBio bio={shown.bio} />
          <MainButton controller={controller} userName={userName} feedName={feedName} videoIndex={videoIndex} playVideo={playVideo} />
          <View style={styles.divider} />
        </View>
        <TabBar
          labels={own ? OWN_TABS : (['Posts'] as const)}
          selected={own ? tabIndex : 0}
          onSelect={(i) => controller.tabController.animateTo(i)}
        />
        <View style={styles.page}>{own ? ownTabPage(tabIndex) : <PostList userName={userName} />}</View>
      </RefreshableScrollView>
    </View>
  );
}

function reloadOwnTab(index: number): void {
  if (index === 1) reloadLikedPostList();
  else if (index === 2) reloadBookmarkedPostList();
  else reloadPostList();
}

function ownTabPage(index: number): ReactElement {
  if (index === 1) return <LikedPostList />;
  if (index === 2) return <BookmarkedPostList />;
  return <PostList />;
}

/** The own profile follows the controller's tab selection; another user's has one tab. */
function useOwnTabIndex(controller: UserProfileController, own: boolean): number {
  const tabs = controller.tabController;
  const subscribe = useCallback((listener: () => void) => tabs.addListener(listener), [tabs]);
  const index = useSyncExternalStore(subscribe, () => tabs.index, () => tabs.index);
  return own ? index : 0;
}

function Counter({ value, label, onPress }: { value: string; label: string; onPress?: () => void }) {
  const content = (
    <>
      {boldText(value)}
      {greyTextSmall(label)}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.counter} accessible role="group" accessibilityLabel={`${value} ${label}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={[styles.counter, styles.counterTarget]} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${value} ${label}`}>
      {content}
    </Pressable>
  );
}

/** The bio: two lines until tapped, all of it after. */
function ExpandableBio({ bio }: { bio: string }) {
  const [expanded, setExpanded] = useState(false);
  if (bio === '') return null;
  return (
    <Pressable onPress={() => setExpanded((e) => !e)} accessibilityRole="button" accessibilityLabel={bio} aria-expanded={expanded}>
      <Text style={styles.bio} numberOfLines={expanded ? undefined : 2} ellipsizeMode="tail">
        {bio}
      </Text>
    </Pressable>
  );
}

interface MainButtonProps {
  controller: UserProfileController;
  userName?: string;
  feedName?: string;
  videoIndex?: number;
  playVideo?: boolean;
}

/** "Edit Profile" on the own profile; "Follow" or "Unfollow" on another user's. */
function MainButton({ controller, userName, feedName, videoIndex, playVideo }: MainButtonProps) {
  useController(controller, 'followUpdate');
  let label = 'Edit Profile';
  let onPress = () => void controller.onFollowOrEditPress();
  if (userName !== undefined) {
    const details = controller.otherUserDetails.get(userName);
    const followed = details?.followed === true;
    label = followed ? 'Unfollow' : 'Follow';
    const value = details === undefined ? undefined : followed ? 0 : 1;
    onPress = () => void controller.onFollowOrEditPress(userName, value, feedName, videoIndex, playVideo ?? true);
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.mainButtonTarget} testID="profile-main-button">
      <View style={styles.mainButton}>
        <Text style={styles.mainButtonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

function TabBar({ labels, selected, onSelect }: { labels: readonly string[]; selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.tabBar} role="tablist">
      {labels.map((label, i) => (
        <Pressable
          key={label}
          role="tab"
          aria-selected={i === selected}
          accessibilityLabel={label}
          onPress={() => onSelect(i)}
          style={styles.tab}
        >
          <Text style={[styles.tabLabel, { color: i === selected ? AppColors.accentStrong : AppColors.black }]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The profile tab of the main screen: the own profile, without a back arrow. */
export function OwnProfileTabPage() {
  return <UserProfileView pushed={false} />;
}

/** A profile pushed over another screen (and "/myProfile"): reads its route's arguments. */
export function PushedUserProfileScreen() {
  const args = useRouteArguments<UserProfileScreenArguments>() ?? {};
  return <UserProfileView {...args} pushed />;
}

/** "/myProfile": the own profile as a page of its own. */
export function MyProfilePage() {
  return <UserProfileView pushed />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  toolbar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white },
  toolbarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  title: { flex: 1, fontSize: 18, color: AppColors.black, fontFamily: 'switzer-semi-bold' },
  header: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8, backgroundColor: AppColors.white },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  counter: { flex: 1, alignItems: 'center' },
  // Touch boxes grow to a finger's 44 by padding that a negative margin gives back, so the layout is unchanged.
  counterTarget: { paddingVertical: 3, marginVertical: -3 },
  bio: { fontFamily: 'switzer-regular', fontSize: 12, lineHeight: 12 * 1.2, color: AppColors.black, marginLeft: 2 },
  mainButtonTarget: { marginTop: 8, marginBottom: -4, paddingVertical: 4 },
  mainButton: {
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: 8,
    paddingVertical: 8,
    alignItems: 'center',
  },
  mainButtonText: { fontSize: 14, color: AppColors.black, fontFamily: 'switzer-semi-bold' },
  divider: { height: 20 },
  tabBar: { flexDirection: 'row', backgroundColor: AppColors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 11.5, marginVertical: -1.5 },
  tabLabel: { fontFamily: 'regular', fontSize: 18 },
  page: { minHeight: 400, backgroundColor: AppColors.white },
});
