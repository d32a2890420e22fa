/**
 * The right-hand column of a video page: the shop button (only with a shop
 * link), like with the like count, comments, share, save and more options.
 * Every icon names what it does for screen readers and browser tests.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ClickableIcon } from '#/core/atoms/buttons';
import type { VideoModel } from '#/models/video_model';
import { kMBGenerator } from '#/utilities/utilities';
import { openComments, videoMoreOptions } from './feed_sheets';

/**
 * Draws the column from its props alone and keeps no state. A tap leaves it in one of two ways:
 * like, share, save and shop go to the callbacks the parent passes in, while comments and more
 * options open their sheets directly through `feed_sheets`. Those two need `index` and `feedName`
 * besides the video, to say which entry of which feed is meant. The icons and the count follow the
 * `video` record, so a tap shows only once a changed record arrives.
 */
export interface VideoInteractionElemetsWidgetProps {
  index: number;
  video: VideoModel;
  feedName: string;
  onLike(): void;
  onShare(): void;
  onBookmark(): void;
  onShop(): void;
}

/**
 * The type check covers a missing link, and the trim makes a link of blanks only, such as "  ",
 * count as none.
 */
export function hasShopLink(video: VideoModel): boolean {
  return typeof video.ecommerceUrl === 'string' && video.ecommerceUrl.trim() !== '';
}

/**
 * `memo` compares props by reference, so a record changed in place, without a new object, would
 * not redraw the column by itself.
 */
export const VideoInteractionElemetsWidget = memo(function VideoInteractionElemetsWidget({
  index,
  video,
  feedName,
  onLike,
  onShare,
  onBookmark,
  onShop,
}: VideoInteractionElemetsWidgetProps) {
  return (
    <View style={styles.column}>
      {hasShopLink(video) ? (
        <ClickableIcon asset="assets/images/shopping_cart_icon.png" onTap={onShop} width={35} height={35} accessibilityLabel="Shop" />
      ) : (
        <View style={styles.empty} />
      )}
      <View style={{ height: 10 }} />
      <ClickableIcon
        asset={video.userLiked ? 'assets/images/heart_icon_filled.png' : 'assets/images/heart_icon.png'}
        onTap={onLike}
        width={28}
        height={26}
        accessibilityLabel={video.userLiked ? 'Unlike' : 'Like'}
      />
      <View style={{ height: 5 }} />
      <Text style={styles.count} testID="like-count">
        {kMBGenerator(video.likes)}
      </Text>
      <View style={{ height: 15 }} />
      <ClickableIcon
        asset="assets/images/comments_outlined.png"
        onTap={() => openComments(index, video, feedName)}
        width={25}
        height={24}
        accessibilityLabel="Comments"
      />
      <View style={{ height: 15 }} />
      <ClickableIcon asset="assets/images/share_icon.png" onTap={onShare} width={25} height={25} accessibilityLabel="Share" />
      <View style={{ height: 15 }} />
      <ClickableIcon
        asset={video.userBookmarked ? 'assets/images/bookmarked_filled.png' : 'assets/images/bookmarked_outlined.png'}
        onTap={onBookmark}
        width={25}
        height={25}
        accessibilityLabel={video.userBookmarked ? 'Remove from Saved' : 'Save'}
      />
      <View style={{ height: 15 }} />
      <ClickableIcon
        asset="assets/images/more_icon.png"
        onTap={() => videoMoreOptions(index, video, feedName)}
        width={25}
        height={25}
        accessibilityLabel="More options"
      />
    </View>
  );
});

/**
 * The overlay's icon box does not shrink, so this width comes off the caption's share: in a row
 * 360 wide the details get 260.
 */
const styles = StyleSheet.create({
  column: { width: 100, maxWidth: '100%', paddingBottom: 16, alignItems: 'center', justifyContent: 'flex-end' },
  empty: { width: 0, height: 0 },
  count: {
    color: '#FFFFFF',
    // The theme's family: without one a browser draws the count in its own default font.
    fontFamily: 'regular',
    fontSize: 14,
    textShadowColor: 'rgba(0, 0, 0, 0.87)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 20,
  },
});
