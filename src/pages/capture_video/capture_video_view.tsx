/**
 * The camera screen ("/camera"): the live preview, the countdown while a
 * recording runs, and the bottom panel with the camera switch, the record
 * button (record, pause, resume, with the ring of the time used) and "Next".
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import { useResponsive } from '#/core/atoms/responsive';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { appLifecycleSource } from '#/platform/shared/app_lifecycle';
import { CameraPreview } from '#/widget/camera_preview';
import { CaptureVideoController, formattedTimeString, VideoRecordingStatus } from './capture_video_controller';
import { ProgressRing } from './progress_ring';

/**
 * Two bars of 7 with a gap of 6 make a symbol 20 wide and 26 high; the `symbol` layer around it
 * centres it over the ring.
 */
function PauseSymbol() {
  return (
    <View style={styles.pauseSymbol}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  );
}

export function CaptureVideoView() {
  // The initialiser function runs once per mount, so redraws keep the same controller. Building it
  // directly in the body would make a new one on each render, losing the open camera and the
  // countdown.
  const [controller] = useState(() => new CaptureVideoController(appLifecycleSource));
  // The controller's fields are plain properties that React does not watch, so changing one does
  // not redraw anything by itself. This hook ties the component to the controller; the values
  // below are read afresh on each render.
  useController(controller);
  const { h } = useResponsive();

  // The camera is opened after the first draw, which therefore shows the progress bar in place of
  // the preview. The cleanup is what ends a recording when the user leaves: the back button only
  // navigates, and onClose() then cancels the timers, disables the wake lock and disposes of the
  // camera, without opening the post screen. If the camera is still opening at that moment,
  // initializeCamera() notices the closed state afterwards and disposes of it.
  useEffect(() => {
    void controller.start();
    return () => controller.onClose();
  }, [controller]);

  const status = controller.videoRecordingStatus;
  // Splits the controls into two sets. While stopped there are the camera switch and the record
  // button; while recording or paused there are the countdown, the pause or resume button and
  // "Next". The controller's methods check the status themselves as well.
  const stopped = status === VideoRecordingStatus.stopped;
  // A controller alone is not enough for a preview. It is assigned before initialize() has
  // finished, and it stays assigned after the app went to the background while stopped, although
  // it has been disposed of by then. In both cases isCameraInitialized is false and the progress
  // bar is drawn instead.
  const camera = controller.isCameraInitialized ? controller.cameraController : null;

  // The preview layer comes first and is positioned absolutely, so the top row and the panel are
  // drawn over it. The blank view is as wide as the back button, 55, which keeps the countdown in
  // the middle. The panel's three columns share the width equally, so the round button does not
  // move when a side column is empty. The ring follows recordingProgress: after 30 s it is 30 ×
  // 0.0083 = 0.249, about a quarter turn.
  return (
    <View style={styles.screen} testID="capture-video-view">
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <View style={styles.previewLayer}>{camera ? <CameraPreview controller={camera} /> : <CustomCircularProgressBar />}</View>

        <View style={styles.topRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => Registry.find(NavigationService).back()} style={styles.back}>
            <Image source={kIcons.arrowBack} style={styles.backIcon} tintColor={AppColors.white} />
          </Pressable>
          {!stopped && (
            <Text style={styles.countdown} accessibilityLabel="Time left" testID="recording-countdown">
              {formattedTimeString(controller.remainingSeconds)}
            </Text>
          )}
          <View style={styles.blank} />
        </View>

        <View style={[styles.panel, { height: h(20) }]}>
          <View style={styles.side}>
            {stopped && (
              <Pressable accessibilityRole="button" accessibilityLabel="Switch camera" onPress={() => void controller.toggleCamera()}>
                <Image source={controller.selectedCameraIndex !== 0 ? kIcons.cameraRear : kIcons.cameraFront} style={styles.switchIcon} tintColor={AppColors.white} />
              </Pressable>
            )}
          </View>
          <View style={styles.centre}>
            {stopped ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Record" onPress={() => void controller.startVideoRecording()} style={styles.target}>
                <View style={styles.recordDisc} />
              </Pressable>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={status === VideoRecordingStatus.paused ? 'Resume recording' : 'Pause recording'}
                onPress={() => void controller.toggleVideoRecordingStatus()}
                style={styles.target}
              >
                <View style={styles.runningDisc}>
                  <ProgressRing size={60} stroke={6} progress={controller.recordingProgress} color={AppColors.accent} trackColor={AppColors.white} />
                  <View style={styles.symbol}>
                    {status === VideoRecordingStatus.paused ? <Image source={kIcons.play} style={styles.playIcon} tintColor={AppColors.accent} /> : <PauseSymbol />}
                  </View>
                </View>
              </Pressable>
            )}
          </View>
          <View style={styles.side}>
            {!stopped && (
              <Pressable accessibilityRole="button" accessibilityLabel="Next" onPress={() => void controller.stopVideoRecording()} style={styles.next}>
                <Text style={styles.nextLabel}>Next</Text>
                <Image source={kIcons.arrowForward} style={styles.nextArrow} tintColor={AppColors.accent} />
              </Pressable>
            )}
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Some sizes depend on each other. The record disc and the running disc are both 60 wide, so the
 * button keeps its size when recording starts, and the ring is given the same 60 to lie on the
 * disc's edge. Their radius of 30 is half of that, which makes them round. Both sit in a pressable
 * `target` of 70, slightly larger than what is drawn. Change these values together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  safe: { flex: 1 },
  previewLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 },
  back: { width: 55, height: 44, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  countdown: { color: AppColors.white, fontSize: 20, fontWeight: '600' },
  blank: { width: 55 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.black,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  switchIcon: { width: 30, height: 30 },
  target: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  recordDisc: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FF0000', borderWidth: 4, borderColor: AppColors.white },
  runningDisc: { width: 60, height: 60, borderRadius: 30, backgroundColor: 'rgba(255, 255, 255, 0.4)', alignItems: 'center', justifyContent: 'center' },
  symbol: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playIcon: { width: 36, height: 36 },
  pauseSymbol: { flexDirection: 'row', gap: 6 },
  pauseBar: { width: 7, height: 26, borderRadius: 2, backgroundColor: AppColors.accent },
  next: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  nextLabel: { color: AppColors.accent, fontSize: 16, fontWeight: '600' },
  nextArrow: { width: 14, height: 14, marginLeft: 4 },
});
