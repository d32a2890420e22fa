/**
 * The live camera picture in the browser: a muted <video> showing the
 * controller's MediaStream, cropped to cover its box; the front camera is
 * mirrored, as people expect to see themselves.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { CameraController } from '../platform/camera';

export interface CameraPreviewProps {
  controller: CameraController;
  style?: ViewStyle;
}

export function CameraPreview({ controller, style }: CameraPreviewProps) {
  const box = useRef<View>(null);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    const stream = controller.view;
    if (!container || !(typeof MediaStream !== 'undefined' && stream instanceof MediaStream)) return;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('data-testid', 'camera-preview');
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
      pointerEvents: 'none',
      transform: controller.description.lensDirection === 'front' ? 'scaleX(-1)' : '',
    });
    video.srcObject = stream;
    container.appendChild(video);
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
      video.remove();
    };
  }, [controller]);

  return <View ref={box} style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: 'black' },
});
