/** The live camera picture on phones: expo-camera's CameraView, bound to the controller that records through it. */
import { CameraView } from 'expo-camera';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { CameraController } from '../platform/camera';
import { NativeCameraController } from '../platform/native/camera';

export interface CameraPreviewProps {
  controller: CameraController;
  style?: ViewStyle;
}

export function CameraPreview({ controller, style }: CameraPreviewProps) {
  const camera = controller.view;
  // Narrows the shared controller's view to the phone implementation; for any other view nothing
  // is drawn, so attach and the ready and error callbacks below are never called.
  if (!(camera instanceof NativeCameraController)) return null;
  const { facing, options } = camera;
  // Any preset other than 'high' or 'medium', including an unset one, ends up at 480p.
  const quality = options.resolutionPreset === 'high' ? '1080p' : options.resolutionPreset === 'medium' ? '720p' : '480p';
  // The inline ref is a new function on each render, so React runs it again after every re-render,
  // and attach must tolerate repeated calls.
  return (
    <CameraView
      ref={(view) => camera.attach(view)}
      style={[styles.fill, style]}
      facing={facing}
      mode="video"
      flash="off"
      mute={!options.enableAudio}
      videoQuality={quality}
      onCameraReady={() => camera.onCameraReady()}
      onMountError={(event) => camera.onMountError(event.message)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
