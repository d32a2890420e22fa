/**
 * The comments sheet over the feed: the video's author with a follow
 * button, the comments (placeholder rows while they load, the error with
 * "Try again" when they could not be loaded) and the input row. The video
 * pauses while it is open and plays again however it closes.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { BottomSheetDragArea, BottomSheetHandleBar, SheetMenu, showBottomSheet, useBottomSheetOpened } from '#/components/bottom_sheet';
import { ErrorRetryView } from '#/components/error_retry_view';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { CorviNetworkImage } from '#/core/atoms/corvi_network_image';
import { DividerWidget } from '#/core/atoms/divider_widget';
import { useEditedText } from '#/core/atoms/text_field_widget';
import { baseMethodExceptionsVoid } from '#/core/base_exception_class';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { Config } from '#/config';
import type { Comment } from '#/models/comment_model';
import type { VideoModel } from '#/models/video_model';
import { utf8Decoding } from '#/utilities/utilities';
import { HomeController } from '../home/controllers/home_controller';
import { useOptionalController } from '../home/widgets/use_optional_controller';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { CommentsController, type MenuSheetPresenter } from './comments_controller';

/** The sheet is this share of the window's height. */
export const COMMENTS_SHEET_HEIGHT = 0.7;
const GREY_45 = 'rgba(0, 0, 0, 0.45)';

/**
 * Looked up on each call and undefined when no profile controller is registered, so callers use
 * `?.` and a fallback value.
 */
function profile(): UserProfileController | undefined {
  return Registry.maybe(UserProfileController);
}

/**
 * An unknown own name counts as "not the viewer". Without the test for `''`, a missing name on
 * both sides would compare as equal and make a stranger's comment or video look like the viewer's
 * own.
 */
function isViewer(userName: string): boolean {
  const own = profile()?.userName ?? '';
  return own !== '' && own === userName;
}

/** A tap on a picture: the own profile for the viewer, else that user's profile over the feed. */
function openProfileOf(userName: string, feedName: string, index: number): void {
  const profiles = profile();
  // With no profile controller or no user name there is nowhere to go, and the tap does nothing.
  if (!profiles || userName === '') return;
  if (isViewer(userName)) profiles.goToCurrentUserProfile('Comments');
  else void profiles.navigateToProfile(userName, feedName, index, false);
}

/**
 * Opens the comments of the video at `index` of `feedName`: registers a
 * fresh controller, starts loading, pauses the video and slides the sheet up.
 */
export function openComments(index: number, video: VideoModel, feedName: string): Promise<void> {
  return baseMethodExceptionsVoid(() => {
    // Held for the whole life of the sheet: the closing callback compares it with the registered
    // controller to tell whether the feed has been replaced in the meantime.
    const home = Registry.find(HomeController);
    // Registered before the sheet is shown, because `CommentsList` looks the controller up in the
    // registry when it renders.
    const controller = Registry.put(new CommentsController());
    // The decoded name is used throughout: in the header, for the follow call and, through
    // `setVideoUser`, in the comparison that decides whether the viewer owns the video and may
    // delete comments.
    const author = utf8Decoding(video.user.username ?? '');
    const displayName = utf8Decoding(video.user.displayName ?? '');
    // Goes first among the fields, since `restoreDraft` and `loadComments` below both use it as
    // their key.
    controller.videoPubId = video.pubId;
    controller.setVideoUser(author);
    controller.feedName = feedName;
    // Needed before a comment's menu is opened; `openCommentsMoreOptions` throws while it is null.
    controller.presentMenuSheet = menuPresenter(controller);
    controller.restoreDraft();
    // Starts the request before the sheet slides up, so the answer can arrive during the
    // animation. The call returns at once, and the answer is handled only after this function has
    // run on, so the index set on the next line is in place by then.
    controller.loadComments();
    controller.setCurrentVideoIndex(index);
    // The counterpart is the play call in `onClosed`; a change to one needs a look at the other,
    // or the video stays paused or runs under the sheet.
    home.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });

    // Defined once per opening, so the component keeps its identity while the sheet is up and
    // React does not remount it on a redraw. The header and the title lie in the drag area; the
    // list stays outside it, where a vertical drag has to scroll.
    function CommentsSheetContent() {
      return (
        <View style={styles.sheet} testID="comments-sheet">
          <BottomSheetHandleBar color="#9E9E9E" />
          <BottomSheetDragArea>
            <CommentsHeader
              home={home}
              index={index}
              feedName={feedName}
              author={author}
              displayName={displayName}
              thumbnail={video.user.thumbnail}
            />
            <View style={styles.headerDivider}>
              <DividerWidget />
            </View>
            <Text style={styles.title}>Comments</Text>
          </BottomSheetDragArea>
          <CommentsList feedName={feedName} index={index} />
        </View>
      );
    }
    showBottomSheet(CommentsSheetContent, {
      heightFraction: COMMENTS_SHEET_HEIGHT,
      label: 'Comments',
      // Closing the controller stores a pending draft, stops its timers and closes a comment menu
      // that is still open. Passing the instance names exactly the controller of this opening.
      onClosed: () => {
        Registry.deleteInstance(CommentsController, controller);
        // After a sign-in the feed controller is a new one, which plays its own video.
        if (Registry.peek(HomeController) === home) home.playControllerAtIndexByFeed(index, feedName);
      },
    });
  });
}

/** The per-comment menu: a short sheet whose rows follow the controller. */
function menuPresenter(controller: CommentsController): MenuSheetPresenter {
  // `rows` is a function, not an array: it is evaluated on each render, so one open sheet can turn
  // from the actions into the report reasons.
  return (rows, onClosed) => {
    function CommentMenuContent() {
      // Without this subscription the menu would keep its first rows, as nothing else redraws it
      // when "Report" flips the controller's flag.
      useController(controller);
      return <SheetMenu rows={rows()} />;
    }
    // The returned handle is what the controller keeps and closes when "Delete" or a report reason
    // is tapped. `onClosed` lets it forget the handle and go back to the plain actions.
    return showBottomSheet(CommentMenuContent, { dragAnywhere: true, label: 'Comment options', onClosed });
  };
}

// ------------------------------------------------------------------ header

interface HeaderProps {
  /**
   * The feed controller from the moment of opening. The names and the picture are fixed then too,
   * while the follow state is missing from these props because the header reads it live.
   */
  home: HomeController;
  index: number;
  feedName: string;
  author: string;
  displayName: string;
  thumbnail: string;
}

function CommentsHeader({ home, index, feedName, author, displayName, thumbnail }: HeaderProps) {
  // The follow state is read from the feed's record, which a follow changes.
  useController(home);
  // Both hooks are called on each render, even when `profile()` is undefined, because React needs
  // the same hooks in the same order every time. They also redraw the header when the profile
  // controller reports a change.
  useOptionalController(profile(), 'followUpdate');
  useOptionalController(profile());
  // Worked out anew on each render. While the own name is unknown the follow button is shown, and
  // it goes away on the redraw after the name turns out to be the author's.
  const own = isViewer(author);
  // A missing video at this index reads as not followed. The flag drives the label, the colours
  // and the press: a followed author shows "Unfollow" and passes 0, any other shows "Follow" and
  // passes 1.
  const followed = home.getVideoListByFeed(feedName)[index]?.user.isFollowed ?? false;
  return (
    <View style={styles.header}>
      <View style={styles.headerLeft}>
        <Pressable
          onPress={() => openProfileOf(author, feedName, index)}
          accessibilityRole="button"
          accessibilityLabel={`Profile of ${author}`}
          style={styles.avatarTarget}
        >
          <CorviNetworkImage url={thumbnail} width={40} height={40} />
        </Pressable>
        <View style={{ width: 10 }} />
        <View style={styles.headerNames}>
          <Text style={styles.displayName} numberOfLines={1}>
            {displayName}
          </Text>
          <Text style={styles.userName} numberOfLines={1}>{`@${author}`}</Text>
        </View>
      </View>
      {own ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={followed ? 'Unfollow' : 'Follow'}
          onPress={() => void profile()?.onFollowOrEditPress(author, followed ? 0 : 1, feedName, index, false)}
          style={styles.followTarget}
        >
          <View style={[styles.follow, followed ? styles.followed : styles.notFollowed]}>
            <Text style={[styles.followLabel, { color: followed ? AppColors.accentStrong : AppColors.white }]}>{followed ? 'Unfollow' : 'Follow'}</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

// ------------------------------------------------------------------ list and input row

/** The comment list and the input row, drawn from the registered `CommentsController`. */
export function CommentsList({ feedName, index }: { feedName: string; index: number }) {
  // Redraws on the controller's updates, and with it the input row below, which has no
  // subscription to the controller of its own.
  const controller = useController(Registry.find(CommentsController));
  // The rows are drawn once the sheet is up: drawn while it slides, they would hold its frames back.
  const opened = useBottomSheetOpened();
  const list = useRef<FlatList<Comment>>(null);
  // `attach` returns its own undo function, which the effect hands to React as clean-up. The
  // callback reads `list.current` only when a scroll is asked for, so the list may mount later
  // than this effect; while placeholders or the error are shown, the ref is null and the scroll
  // does nothing.
  useEffect(() => controller.commentsScrollController.attach((animated) => list.current?.scrollToEnd({ animated })), [controller]);

  // Keeps the same function between renders. Inline, it would be new on each controller update and
  // make the list render its cells again for no reason.
  const renderItem = useCallback<ListRenderItem<Comment>>(
    ({ item }) => <CommentRow comment={item} controller={controller} feedName={feedName} index={index} />,
    [controller, feedName, index],
  );

  let body;
  // Failure is checked first, so the error appears even while the sheet is still sliding. A loaded
  // list has to wait for `opened`, with the placeholders standing in until then.
  if (controller.loadFailed) {
    body = <ErrorRetryView tone="light" onRetry={() => controller.loadComments()} testID="comments-error" />;
  } else if (controller.isLoading || !opened) {
    body = <CommentShimmerList />;
  } else {
    // The keys are the comments' ids, so a row keeps its identity when another one is deleted.
    // With `handled`, a tap on a row's button works while the keyboard is up, without a first tap
    // to put the keyboard away. A video with no comments gives an empty list, not an error.
    body = (
      <FlatList
        ref={list}
        data={controller.allComments}
        // The list is changed in place; the controller's version redraws it.
        extraData={controller.snapshot()}
        keyExtractor={(comment) => comment.pubId}
        renderItem={renderItem}
        ItemSeparatorComponent={DividerWidget}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={styles.listContent}
        testID="comments-list"
      />
    );
  }
  // Taps beside the rows' own buttons put the keyboard away. `accessible={false}` keeps this
  // wrapper from being read as one big element that would hide the buttons inside it. The input
  // row sits outside, so it stays usable while the list loads or after it has failed.
  return (
    <View style={styles.listArea}>
      <Pressable style={styles.listArea} onPress={Keyboard.dismiss} accessible={false}>
        {body}
      </Pressable>
      <CommentInputRow controller={controller} />
    </View>
  );
}

/**
 * Memoised because a new `extraData` makes the list go through its rows: those whose comment
 * object is unchanged are skipped, so adding one comment does not redraw the others. It follows
 * that a comment changed in place would not show; it has to be replaced by a new object.
 */
const CommentRow = memo(function CommentRow({
  comment,
  controller,
  feedName,
  index,
}: {
  comment: Comment;
  controller: CommentsController;
  feedName: string;
  /**
   * The video's position in the feed, not the row's position in the list; opening a profile passes
   * it on.
   */
  index: number;
}) {
  const userName = comment.userName;
  // The placeholder picture is used only when `thumbnail` is null or undefined; an empty string is
  // passed on as it is.
  return (
    <View style={styles.row} testID="comment-row">
      <Pressable
        onPress={() => openProfileOf(userName, feedName, index)}
        accessibilityRole="button"
        accessibilityLabel={`Profile of ${userName}`}
        style={styles.avatarTarget}
      >
        <CorviNetworkImage url={comment.thumbnail ?? Config.placeholderThumbnail} width={40} height={40} />
      </Pressable>
      <Text style={styles.rowText}>
        <Text style={styles.rowName}>{`${userName} `}</Text>
        {comment.comment}
      </Text>
      <Pressable
        onPress={() => controller.openCommentsMoreOptions(comment.pubId, userName)}
        accessibilityRole="button"
        accessibilityLabel="Comment options"
        style={styles.rowMenu}
      >
        <Image source={kIcons.moreVert} style={styles.rowMenuIcon} />
      </Pressable>
    </View>
  );
});

/**
 * Should stay without `memo`: the `controller` prop is the same object on each render, so a
 * memoised row would miss changes of `isSending`.
 */
function CommentInputRow({ controller }: { controller: CommentsController }) {
  const profiles = useOptionalController(profile());
  const field = controller.commentTextController;
  // The text lives in the controller and not in this component, so a restored draft is there on
  // the first render, and clearing the field after a successful post empties the box.
  const text = useEditedText(field);
  // The send button is never disabled. `sendComment` itself deals with an empty box, a post
  // already under way and an anonymous viewer, so those rules have one home.
  return (
    <View style={styles.inputArea}>
      <View style={styles.inputRow}>
        <CorviNetworkImage url={profiles?.thumbnail ?? ''} width={40} height={40} />
        <View style={{ width: 5 }} />
        <View style={styles.inputBox}>
          <TextInput
            value={text}
            onChangeText={(next) => field.setText(next)}
            placeholder="Add a comment"
            placeholderTextColor="rgba(0, 0, 0, 0.38)"
            multiline
            numberOfLines={1}
            style={[styles.input, Platform.OS === 'web' ? ({ outlineStyle: 'none', caretColor: AppColors.accent } as object) : null]}
            selectionColor={AppColors.accent}
            cursorColor={AppColors.accent}
            accessibilityLabel="Add a comment"
            testID="comment-input"
          />
          <Pressable
            onPress={() => void controller.sendComment()}
            accessibilityRole="button"
            accessibilityLabel="Send comment"
            // Screen readers hear that a post is under way (taps meanwhile do nothing).
            aria-busy={controller.isSending}
            style={styles.send}
          >
            <Image source={kIcons.send} style={styles.sendIcon} />
          </Pressable>
        </View>
      </View>
      <View style={{ height: 20 }} />
    </View>
  );
}

// ------------------------------------------------------------------ placeholders

/** Exactly five placeholder rows, shown while the comments load. */
export function CommentShimmerList() {
  // The number is fixed because the count of comments is not known before the answer.
  return (
    <View testID="comment-shimmer-list">
      {[0, 1, 2, 3, 4].map((i) => (
        <CommentsShimmer key={i} />
      ))}
    </View>
  );
}

/**
 * Uses the same row style as a real comment and a circle of the avatar's 40, so the content shifts
 * little when the list takes over.
 */
export function CommentsShimmer() {
  return (
    <View style={styles.row} testID="comment-shimmer">
      <View style={styles.shimmerCircle} />
      <View style={styles.shimmerLines}>
        <View style={[styles.shimmerBar, { width: '45%' }]} />
        <View style={[styles.shimmerBar, { width: '80%' }]} />
      </View>
    </View>
  );
}

const SHIMMER = 'rgba(0, 0, 0, 0.04)';
/**
 * Feeds both the line height and the growth limit of the input: 18 * 4 + 24 = 96, which is four
 * lines plus 12 of padding above and below. Longer texts scroll inside the box. One line needs
 * only 18 + 24 = 42, so there `minHeight` decides.
 */
const INPUT_LINE = 18;

/**
 * The touch boxes are sums that must stay in step with the icon sizes: the avatar is 40 + 2 * 2 =
 * 44, the row menu 20 + 2 * 12 = 44 and send 22 + 2 * 11 = 44. For the last two the negative
 * margin is smaller than the padding, so they take 28 and 34 in the layout, a little more than the
 * bare icon.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  headerLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  headerNames: { flexShrink: 1 },
  displayName: { fontFamily: 'regular', fontWeight: '700', fontSize: 15, color: AppColors.black },
  userName: { fontFamily: 'regular', fontSize: 14, color: AppColors.greyText },
  // Touch boxes grow to a finger's 44 by padding that a negative margin gives back, so the layout is unchanged.
  avatarTarget: { padding: 2, margin: -2 },
  followTarget: { paddingVertical: 9, marginVertical: -9 },
  follow: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 4 },
  notFollowed: { backgroundColor: AppColors.accentStrong, borderWidth: 0 },
  followed: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.accent },
  followLabel: { fontFamily: 'switzer-regular', fontSize: 14, fontWeight: '500' },
  headerDivider: { paddingVertical: 15 },
  title: { fontFamily: 'regular', fontSize: 15, fontWeight: '500', color: AppColors.black, textAlign: 'center', paddingBottom: 8 },
  listArea: { flex: 1 },
  listContent: { paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16, gap: 12 },
  rowText: { flex: 1, fontFamily: 'regular', fontSize: 15, fontWeight: '400', color: AppColors.black },
  rowName: { fontWeight: '700' },
  rowMenu: { padding: 12, margin: -8 },
  rowMenuIcon: { width: 20, height: 20, tintColor: GREY_45 },
  inputArea: { backgroundColor: AppColors.white, paddingTop: 10, paddingHorizontal: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F1F1',
    borderRadius: 10,
    paddingLeft: 12,
    paddingRight: 6,
  },
  // The field draws 40 high (one line) but takes taps on 44.
  input: {
    flex: 1,
    fontFamily: 'regular',
    fontSize: 14,
    lineHeight: INPUT_LINE,
    minHeight: 44,
    maxHeight: INPUT_LINE * 4 + 24,
    paddingVertical: 12,
    marginVertical: -2,
    color: AppColors.black,
  },
  send: { padding: 11, margin: -5 },
  sendIcon: { width: 22, height: 22, tintColor: GREY_45 },
  shimmerCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: SHIMMER },
  shimmerLines: { flex: 1, gap: 8 },
  shimmerBar: { height: 10, borderRadius: 2, backgroundColor: SHIMMER },
});
