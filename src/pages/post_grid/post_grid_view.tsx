/**
 * The gallery picker ("Select Video"): a three-column grid of the library's
 * videos, loaded page by page as it scrolls, and the camera button. In the
 * browser, where the library is what the user chooses, a bar above the grid
 * opens the file chooser.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { CorviAppBar } from '#/core/atoms/app_bars';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { useResponsive } from '#/core/atoms/responsive';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { MediaLibrary } from '#/platform/media_library';
import { showDeniedCameraPermissionDialog } from '../capture_video/camera_permission_dialog';
import { ensurePostGridController } from './post_grid_binding';
import type { GridCell, PostGridController } from './post_grid_controller';

/**
 * Used both as the body's side padding and in the cell size; the two must agree for three cells to
 * fill a row exactly.
 */
const SIDE = 15;
/**
 * Space below each row. It plays no part in the cell width, unlike the column gap.
 */
const ROW_GAP = 8;
const COLUMN_GAP = 5;

/**
 * A square tile that stays grey until its thumbnail arrives, and for good if there is none, since
 * thumbnailOf turns a failure into null. The camera icon is drawn after the picture so that it
 * lies on top.
 */
function Cell({ cell, size, controller }: { cell: GridCell; size: number; controller: PostGridController }) {
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Once the cell unmounts or gets another asset, the
    // cleanup clears it and a late thumbnail is dropped instead of replacing the newer one.
    let live = true;
    void controller.thumbnailOf(cell).then((uri) => {
      if (live) setThumbnail(uri);
    });
    return () => {
      live = false;
    };
  }, [cell, controller]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Video"
      onPress={() => void controller.openAsset(cell)}
      style={[styles.cell, { width: size, height: size }]}
      testID="post-grid-cell"
    >
      {thumbnail && <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} resizeMode="cover" />}
      <Image source={kIcons.camera} style={styles.cellIcon} tintColor={AppColors.white} />
    </Pressable>
  );
}

/**
 * Replaces the grid and the file chooser bar when hasPhotoPermission is false. The link is a Text
 * nested in the sentence so that it wraps with it, and the explicit spaces are needed because JSX
 * drops whitespace at line breaks.
 */
function DeniedText({ controller }: { controller: PostGridController }) {
  return (
    <Text style={styles.denied}>
      You previously denied photos permission.{' '}
      <Text style={styles.link} onPress={() => controller.openSettings()} accessibilityRole="link">
        {' '}
        Go to settings
      </Text>{' '}
      and allow Corvi to access photos
    </Text>
  );
}

/**
 * Draws from the controller's fields and sends scrolls and taps back to it. The controller changes
 * mediaItems in place, so a new page shows only because its update() redraws this component; the
 * list's length is passed as extraData for the same reason.
 */
export function PostGridView() {
  // The function is passed, not called, so React runs it once on mount. It registers the
  // controller if nobody has, which lets this view work as a tab page without the route's binding.
  const [controller] = useState(ensurePostGridController);
  useController(controller);
  const { w } = useResponsive();
  // Decides whether the bar that calls pickVideos is drawn above the grid.
  const canPick = Registry.find(MediaLibrary).canPickFiles;
  // Width left after both side margins and the two gaps between three columns. On a screen 400
  // wide: (400 - 30 - 10) / 3 = 120.
  const size = (w(100) - SIDE * 2 - COLUMN_GAP * 2) / 3;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The controller expects the furthest possible offset, which is the content height less the
    // visible height. With 2400 of content in a window of 800 that is 1600, so an offset of 600
    // (0.375) loads a page and 500 (0.31) doesn't. Content that fits the window gives zero or
    // less, and the controller then loads nothing.
    controller.handleScrollEvent(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  // Waits until the camera route closes. The dialog appears over the picker only if that route
  // returned "denied"; other results leave the picker as it was.
  const openCamera = async () => {
    if (await controller.openCamera()) showDeniedCameraPermissionDialog();
  };

  // The camera button sits outside the permission branch, so it remains usable when photo access
  // is refused. Coming last, it is drawn over the grid.
  return (
    <View style={styles.screen} testID="post-grid-view">
      <CorviAppBar />
      <View style={styles.body}>
        {controller.hasPhotoPermission ? (
          <>
            {canPick && (
              <Pressable accessibilityRole="button" accessibilityLabel="Choose videos" onPress={() => void controller.pickVideos()} style={styles.choose}>
                <Image source={kIcons.folder} style={styles.chooseIcon} tintColor={AppColors.accent} />
                <Text style={styles.chooseLabel}>Choose videos from this device</Text>
              </Pressable>
            )}
            <FlatList
              data={controller.mediaItems}
              extraData={controller.mediaItems.length}
              keyExtractor={(cell) => cell.asset.id}
              numColumns={3}
              columnWrapperStyle={styles.row}
              contentContainerStyle={styles.grid}
              onScroll={onScroll}
              scrollEventThrottle={50}
              renderItem={({ item }) => <Cell cell={item} size={size} controller={controller} />}
            />
          </>
        ) : (
          <DeniedText controller={controller} />
        )}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Open camera" onPress={() => void openCamera()} style={styles.fab}>
        <Image source={kIcons.camera} style={styles.fabIcon} tintColor={AppColors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The grid's bottom padding of 80 exceeds the 66 taken by the camera button (50 high, 16 from the
 * edge), so the last row can be scrolled clear of it. The button's radius is half its size, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, paddingHorizontal: SIDE },
  grid: { paddingBottom: 80 },
  row: { gap: COLUMN_GAP, marginBottom: ROW_GAP },
  cell: { backgroundColor: '#BDBDBD', overflow: 'hidden' },
  cellIcon: { position: 'absolute', right: 6, bottom: 6, width: 18, height: 18 },
  denied: { color: AppColors.black, fontSize: 15, marginTop: 16 },
  link: { color: '#2962FF' },
  choose: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  chooseIcon: { width: 22, height: 22, marginRight: 8 },
  chooseLabel: { fontFamily: 'regular', color: AppColors.black, fontSize: 15 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabIcon: { width: 26, height: 26 },
});
