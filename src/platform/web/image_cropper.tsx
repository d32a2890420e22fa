/**
 * Cropping in the browser: a full-screen dialog over the app showing the
 * picture under a round square-crop guide (react-easy-crop), which the user
 * moves with a finger or the mouse and zooms by pinching, the mouse wheel
 * or the slider. "Choose" draws the square on a canvas and encodes it as
 * JPEG of at most 1080 × 1080; "Cancel", the back button or Escape cancel.
 */
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../core/atoms/colors';
import { NavigationService } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { encodedSide, ImageCropper, type CroppedImage } from '../image_cropper';
import type { PickedImage } from '../image_picker';

const MAX_ZOOM = 4;
const JPEG_QUALITY = 0.9;

function loadPicture(src: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = src;
  return picture.decode().then(() => picture);
}

/** The square `area` (in the picture's own pixels) of the picture at `src`, as a JPEG of at most 1080 a side. */
export async function encodeSquareJpeg(src: string, area: Area): Promise<{ blob: Blob; size: number }> {
  const picture = await loadPicture(src);
  const size = encodedSide(Math.min(area.width, area.height));
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw on a canvas');
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size, size);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, size, size);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The picture could not be encoded');
  return { blob, size };
}

interface SquareCropViewProps {
  src: string;
  onCancel(): void;
  onChoose(area: Area): Promise<void>;
  onFailed(error: unknown): void;
}

function SquareCropView({ src, onCancel, onChoose, onFailed }: SquareCropViewProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const area = useRef<Area | null>(null);
  const onCropComplete = useCallback((_percent: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);

  const choose = () => {
    if (busy || !area.current) return;
    setBusy(true);
    onChoose(area.current).catch((error: unknown) => {
      setBusy(false);
      onFailed(error);
    });
  };

  return (
    <View style={styles.screen} testID="image-crop-view" accessibilityViewIsModal>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.barButton}>
          <Text style={styles.barText}>Cancel</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Move and zoom
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose"
          accessibilityState={{ disabled: busy || !loaded, busy }}
          disabled={busy || !loaded}
          onPress={choose}
          style={[styles.barButton, (busy || !loaded) && styles.disabled]}
        >
          <Text style={[styles.barText, styles.choose]}>{busy ? 'Saving…' : 'Choose'}</Text>
        </Pressable>
      </View>
      <View style={styles.cropArea}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          maxZoom={MAX_ZOOM}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={() => setLoaded(true)}
          mediaProps={{ onError: () => onFailed(new Error('The picture could not be read')) }}
        />
      </View>
      <View style={styles.zoomRow}>
        {createElement('input', {
          type: 'range',
          min: 1,
          max: MAX_ZOOM,
          step: 0.01,
          value: zoom,
          'aria-label': 'Zoom',
          onChange: (event: { target: { value: string } }) => setZoom(Number(event.target.value)),
          style: { width: '100%', accentColor: AppColors.accent },
        })}
      </View>
    </View>
  );
}

export class DialogImageCropper extends ImageCropper {
  cropSquare(image: PickedImage): Promise<CroppedImage | null> {
    return new Promise((resolve, reject) => {
      const navigation = Registry.find(NavigationService);
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      const close = () => navigation.closeDialog();

      function CropDialog() {
        return (
          <SquareCropView
            src={image.uri}
            onCancel={close}
            onChoose={async (area) => {
              const { blob, size } = await encodeSquareJpeg(image.uri, area);
              settle(() => resolve({ uri: URL.createObjectURL(blob), blob, type: 'image/jpeg', size }));
              close();
            }}
            onFailed={(error) => {
              settle(() => reject(error));
              close();
            }}
          />
        );
      }
      navigation.showDialog(CropDialog, { presentation: 'sheet', dismissible: true, onClosed: () => settle(() => resolve(null)) });
    });
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  barButton: { paddingHorizontal: 12, paddingVertical: 10 },
  barText: { color: AppColors.white, fontSize: 16 },
  choose: { color: AppColors.accent, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  cropArea: { flex: 1, position: 'relative', overflow: 'hidden' },
  zoomRow: { paddingHorizontal: 32, paddingTop: 16, paddingBottom: 32 },
});
