/**
 * The crop dialog of the browser's cropper: the picture under a round
 * square-crop guide (react-easy-crop), which the user moves with a finger
 * or the mouse and zooms by pinching, the mouse wheel or the slider, and the
 * canvas encoding of the chosen square.
 */
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '#/core/atoms/colors';

/**
 * Shared by the cropper and the slider, so both stop at the same enlargement.
 */
const MAX_ZOOM = 4;
const JPEG_QUALITY = 0.9;

/**
 * Resolves only once the picture is decoded, so it can be drawn at once; a source that cannot be
 * loaded or decoded rejects, and encodeSquareJpeg rejects with it.
 */
function loadPicture(src: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = src;
  return picture.decode().then(() => picture);
}

/** The square `area` (in the picture's own pixels) of the picture at `src`, as a JPEG `size` pixels a side. */
export async function encodeSquareJpeg(src: string, area: Area, size: number): Promise<{ blob: Blob; size: number }> {
  const picture = await loadPicture(src);
  const canvas = document.createElement('canvas');
  // Sizing a canvas clears it and resets its context, so this comes before the fill and the
  // drawing settings.
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw on a canvas');
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size, size);
  context.imageSmoothingQuality = 'high';
  // Scales the source square onto the whole canvas: a 600 × 600 area at (100, 50) with size 300
  // turns each 2 × 2 block of picture pixels into about one. The output is square, so an area that
  // is not would come out stretched.
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, size, size);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The picture could not be encoded');
  return { blob, size };
}

export interface SquareCropViewProps {
  src: string;
  onCancel(): void;
  /**
   * A rejection makes the view usable again and is passed to onFailed; after success the view
   * stays busy, so the owner has to close it.
   */
  onChoose(area: Area): Promise<void>;
  onFailed(error: unknown): void;
}

export function SquareCropView({ src, onCancel, onChoose, onFailed }: SquareCropViewProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A ref, since only choose reads it and a new area needs no redraw; null until the cropper first
  // reports one.
  const area = useRef<Area | null>(null);
  // The cropper passes the area in percentages, then in the picture's own pixels; the pixels are
  // kept because encodeSquareJpeg cuts in them.
  const onCropComplete = useCallback((_percent: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  // Listens on the whole document, so Escape works wherever the focus is; the cleanup detaches the
  // old handler when onCancel changes or the view goes.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);

  const choose = () => {
    // Ignores a second press while the first is still encoding, and a press before there is an
    // area to cut.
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
          // A range input reports text, so "2.5" becomes 2.5; it sets the same state as pinching
          // and the wheel, which keeps slider and picture in step.
          onChange: (event: { target: { value: string } }) => setZoom(Number(event.target.value)),
          style: { width: '100%', accentColor: AppColors.accent },
        })}
      </View>
    </View>
  );
}

/**
 * cropArea is positioned and clips because the cropper fills its nearest positioned ancestor;
 * without that it would spread over the bar and the slider.
 */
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
