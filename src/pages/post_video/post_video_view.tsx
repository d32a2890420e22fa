/**
 * The post screen ("/postVideo"): the looping preview (tap to pause or
 * play), the redirection link, the caption and "Publish".
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CustomAppBar } from '#/core/atoms/app_bars';
import { MyElevatedButton } from '#/core/atoms/buttons';
import { AppColors } from '#/core/atoms/colors';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import { useResponsive } from '#/core/atoms/responsive';
import { TextFieldWidget } from '#/core/atoms/text_field_widget';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { VideoSurface } from '#/widget/video_surface';
import { PostVideoController } from './post_video_controller';

/**
 * Chooses one of three previews from the controller's state. A player with previewFailed false
 * gets the tappable video, a failed preview gets the text whether or not a player exists, and no
 * player without a failure gets the progress ring. The two text fields edit the controller's own
 * linkController and captionController, which is why publish() is called with no arguments.
 */
export function PostVideoView() {
  // The function passed to useState runs on the first render only, so later renders keep this
  // controller without another registry look-up.
  const [controller] = useState(() => Registry.find(PostVideoController));
  // The player, its playing state and previewFailed are read from the controller during render and
  // not copied into React state, so the screen relies on this hook to draw their changes.
  useController(controller);
  const { w, h } = useResponsive();
  const player = controller.videoController;
  // Until there is a player the ratio is 9 / 16 = 0.5625, a portrait video. The ratio also picks
  // the frame: a 16:9 video gives about 1.78, above 1.7, and is centred with square corners, while
  // 4:3 gives about 1.33 and gets rounded ones.
  const ratio = player?.getAspectRatio() ?? 9 / 16;

  return (
    <View style={styles.screen} testID="post-video-view">
      <CustomAppBar title="Post Video" onTap={() => Registry.find(NavigationService).back()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={[styles.previewBox, { height: h(27), width: w(99) }]}>
          {player && !controller.previewFailed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={player.isPlaying() ? 'Pause preview' : 'Play preview'}
              onPress={() => controller.togglePlay()}
              style={[styles.player, { aspectRatio: ratio }, ratio > 1.7 ? styles.centred : styles.rounded]}
              testID="post-video-preview"
            >
              <VideoSurface player={player} />
            </Pressable>
          ) : controller.previewFailed ? (
            <Text style={styles.previewText}>This video cannot be shown here, but it can still be published.</Text>
          ) : (
            <CustomCircularProgressBar />
          )}
        </View>
        <View style={styles.field}>
          <TextFieldWidget controller={controller.linkController} label="Give redirection link...." maxLines={1} keyboardType="url" autoCapitalize="none" testID="post-video-link" />
        </View>
        <View style={styles.field}>
          <TextFieldWidget controller={controller.captionController} label="Write a caption..." maxLines={8} testID="post-video-caption" />
        </View>
        <View style={styles.publishRow}>
          <MyElevatedButton onPressed={() => controller.publish()} style={styles.publish} accessibilityLabel="Publish">
            <Text style={styles.publishLabel}>Publish</Text>
          </MyElevatedButton>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The player takes its height from previewBox and its width from the aspectRatio set inline. Its
 * hidden overflow is what lets borderRadius cut the video's corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingBottom: 32, alignItems: 'center' },
  previewBox: { alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  player: { height: '100%', overflow: 'hidden', backgroundColor: AppColors.black },
  centred: { alignSelf: 'center' },
  rounded: { borderRadius: 10 },
  previewText: { color: AppColors.black, textAlign: 'center', paddingHorizontal: 24 },
  field: { alignSelf: 'stretch', paddingHorizontal: 16, marginTop: 16 },
  publishRow: { marginTop: 24, alignItems: 'center' },
  publish: { backgroundColor: AppColors.accent, borderColor: AppColors.accent, borderWidth: 1, borderRadius: 10, elevation: 0, paddingHorizontal: 28, paddingVertical: 10 },
  publishLabel: { fontFamily: 'switzer-regular', fontSize: 15, fontWeight: '600', color: AppColors.black },
});
