/**
 * Everything drawn over a video page's picture: on a pushed feed the back
 * arrow at the top; at the bottom the caption and author (8 parts of the
 * width) beside the icon column (2 parts); and the upload banner.
 * Touches on the empty parts fall through to the page's own gestures.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { kIcons } from '#/core/atoms/assets';
import type { VideoModel } from '#/models/video_model';
import type { HomeController } from '../controllers/home_controller';
import { DisplayVideoDetailsWidget } from './display_video_details_widget';
import { leavePushedFeed, tapShop } from './overlay_actions';
import { UploadBanner } from './upload_banner';
import { VideoInteractionElemetsWidget } from './video_interaction_elements_widget';

/**
 * Lays the controls of one feed page over its picture and passes each tap on. Like, share and
 * bookmark go to the callbacks of the parent, while the shop tap and the back arrow act through
 * `home`. It holds no state of its own, so what it draws follows from its props and its children.
 */
export interface VideoMetadataOverlayWidgetProps {
  video: VideoModel;
  index: number;
  feedName: string;
  home: HomeController;
  isHomeFeed: boolean;
  onLike(): void;
  onShare(): void;
  onBookmark(): void;
}

/**
 * `memo` compares the props by reference: a parent that passes a fresh closure for `onLike`
 * redraws the overlay, while a video changed in place under the same reference does not.
 */
export const VideoMetadataOverlayWidget = memo(function VideoMetadataOverlayWidget({
  video,
  index,
  feedName,
  home,
  isHomeFeed,
  onLike,
  onShare,
  onBookmark,
}: VideoMetadataOverlayWidgetProps) {
  // Each container needs its own "box-none", because a single plain View here would swallow the
  // touches over its whole area.
  return (
    <View style={styles.column} pointerEvents="box-none">
      {isHomeFeed ? null : (
        <Pressable onPress={() => leavePushedFeed(home)} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
          <Image source={kIcons.backChevron} style={styles.backIcon} resizeMode="contain" />
        </Pressable>
      )}
      <View style={styles.rest} pointerEvents="box-none">
        <View style={styles.row} pointerEvents="box-none">
          <View style={styles.details} pointerEvents="box-none">
            <DisplayVideoDetailsWidget currentVideoIndex={index} feedName={feedName} video={video} home={home} />
          </View>
          <View style={styles.icons} pointerEvents="box-none">
            <VideoInteractionElemetsWidget
              index={index}
              video={video}
              feedName={feedName}
              onLike={onLike}
              onShare={onShare}
              onBookmark={onBookmark}
              onShop={() => void tapShop(home, video, index, feedName)}
            />
          </View>
        </View>
        <UploadBanner />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  back: { alignSelf: 'flex-start', paddingHorizontal: 15, paddingVertical: 65 },
  backIcon: {
    width: 24,
    height: 24,
    tintColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.45,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 20,
  },
  rest: { flex: 1, justifyContent: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  // The icons keep their column's own width and the details take what is left, so the two never
  // overlap, also where the picture (and so the row) is narrower than a phone.
  details: { flex: 1 },
  icons: { flexShrink: 0, alignItems: 'flex-end' },
});
