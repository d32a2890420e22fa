/**
 * The video grids of the profile tabs and of search: portrait tiles in
 * three columns over one feed list of the feed controller. A tap hands the
 * tile's index to the grid's tap action (the screens open that same list in
 * a pushed feed at the tapped video); a long press hands the video to the
 * grid's long-press action, when it has one.
 *
 * `FeedVideoGrid` picks what a feed's grid shows: the placeholder grid
 * while its list loads, "Try again" after a failed load, an empty page for
 * an empty list, else the tiles. It is not a scroll view itself: it lies in
 * the page that scrolls (the profile page, the search results), which also
 * owns the pull to refresh.
 *
 * A grid of hundreds of videos is drawn in slices, one per frame, with
 * plain placeholder boxes in the places not drawn yet (so the page has its
 * full height at once), and the pictures load lazily, small ones first
 * ("thumbnail_small").
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/atoms/colors';
import { useResponsive } from '../core/atoms/responsive';
import type { BaseController } from '../core/controller';
import { useController } from '../core/use_controller';
import { ErrorRetryView } from '../components/error_retry_view';
import type { VideoModel } from '../models/video_model';
import { kMBGenerator, utf8Decoding } from '../utilities/utilities';
import { GridThumbnail } from './grid_thumbnail';

/** Placeholders while a grid loads, wherever a grid is shown. */
export const GRID_PLACEHOLDER_COUNT = 15;
const COLUMNS = 3;
const SPACING = 5;
const SIDE_MARGIN = 15;
/** A tile's width over its height. */
const TILE_RATIO = 0.65;
/** Tiles drawn per frame while a long grid comes up. */
const TILES_PER_FRAME = 30;

export interface TileSize {
  width: number;
  height: number;
}

/** The size of one tile in a grid `width` wide (side margins and gaps taken off). */
export function tileSizeFor(width: number): TileSize {
  const tileWidth = Math.max(0, (width - 2 * SIDE_MARGIN - (COLUMNS - 1) * SPACING) / COLUMNS);
  return { width: tileWidth, height: tileWidth / TILE_RATIO };
}

export interface VideoTileProps {
  title: string;
  /** The like count as decimal text. */
  likes: string;
  thumbnail: string;
  size: TileSize;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
}

/** One video of a grid: its picture, and over a soft shade its title and like count. */
export const VideoTile = memo(function VideoTile({ title, likes, thumbnail, size, onPress, onLongPress, testID }: VideoTileProps) {
  const text = utf8Decoding(title);
  const count = Number.parseInt(likes, 10);
  // The long-press action runs when the finger lifts: a sheet that opened
  // under the finger would take the lift (and the click after it) as a tap.
  const held = useRef(false);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress ? () => (held.current = true) : undefined}
      onPressOut={() => {
        if (!held.current) return;
        held.current = false;
        if (onLongPress) afterLift(onLongPress);
      }}
      delayLongPress={500}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      style={[styles.tile, size, styles.noCallout]}
    >
      <GridThumbnail url={thumbnail} />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.4)']} style={styles.shade} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1}>
          {text}
        </Text>
        <Text style={styles.likes}>{`${kMBGenerator(Number.isFinite(count) ? count : 0)} likes`}</Text>
      </LinearGradient>
    </Pressable>
  );
});

/** How long a browser may take to send the click that follows a lifted finger. */
const LIFT_CLICK_MS = 300;

/**
 * Runs `action` once the lift of a long press is over: in a browser, after
 * the click that follows the lifted finger (it would otherwise land on a
 * sheet opened under the finger and close it), or a moment later when no
 * click comes; elsewhere at once.
 */
function afterLift(action: () => void): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) {
    setTimeout(action, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    doc.removeEventListener('click', run, true);
    clearTimeout(timer);
    setTimeout(action, 0);
  };
  doc.addEventListener('click', run, true);
  const timer = setTimeout(run, LIFT_CLICK_MS);
}

/** One grey placeholder tile. */
export function PostItemShimmer({ size }: { size?: TileSize }) {
  return <View style={[styles.shimmer, size]} />;
}

/** `itemCount` placeholder tiles in the grid's geometry. */
export function PostShimmerGridView({ itemCount }: { itemCount: number }) {
  const size = tileSizeFor(useResponsive().width - 6);
  return (
    <View style={[styles.grid, styles.shimmerGrid]} testID="grid-placeholders" accessibilityLabel="Loading" accessibilityRole="progressbar">
      {Array.from({ length: itemCount }, (_, i) => (
        <PostItemShimmer key={i} size={size} />
      ))}
    </View>
  );
}

/** What a grid reads of the feed controller: each feed's list and its loading state. */
export interface FeedGridSource extends BaseController {
  readonly isLoadingByFeed: ReadonlyMap<string, boolean>;
  readonly loadFailedByFeed: ReadonlyMap<string, boolean>;
  getVideoListByFeed(feedName: string): readonly VideoModel[];
}

export interface GridViewBuilderWidgetProps {
  videos: readonly VideoModel[];
  feedName: string;
  /** Called with the index of a tapped tile. */
  tapAction: (index: number) => void;
  /** Called with the video of a long-pressed tile; without it a long press does nothing. */
  longPressAction?: (video: VideoModel) => void;
}

/** The tiles of one feed's list. */
export function GridViewBuilderWidget({ videos, feedName, tapAction, longPressAction }: GridViewBuilderWidgetProps) {
  const size = tileSizeFor(useResponsive().width);
  const drawn = useDrawnCount(videos.length);
  return (
    <View style={styles.grid} testID={`video-grid-${feedName}`}>
      {videos.map((video, i) =>
        i < drawn ? (
          <VideoTile
            key={`${video.pubId}-${i}`}
            title={video.title}
            likes={String(video.likes)}
            thumbnail={video.thumbnailSmall}
            size={size}
            onPress={() => tapAction(i)}
            onLongPress={longPressAction ? () => longPressAction(video) : undefined}
            testID={`video-tile-${i}`}
          />
        ) : (
          <PostItemShimmer key={`${video.pubId}-${i}`} size={size} />
        ),
      )}
    </View>
  );
}

/** How many tiles to draw: the first slice at once, then one more slice per frame. */
function useDrawnCount(total: number): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, TILES_PER_FRAME));
  useEffect(() => {
    if (drawn >= total) return;
    const raf = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
    const cancel = globalThis.cancelAnimationFrame ?? clearTimeout;
    const id = raf(() => setDrawn((d) => Math.min(total, d + TILES_PER_FRAME)));
    return () => cancel(id as never);
  }, [drawn, total]);
  return Math.min(drawn, total);
}

export interface FeedVideoGridProps {
  home: FeedGridSource;
  feedName: string;
  /** Called with the index of a tapped tile. */
  tapAction: (index: number) => void;
  /** Loads the feed's list again ("Try again" after a failure). */
  reload: () => void;
  longPressAction?: (video: VideoModel) => void;
  /** The text of the empty page. */
  emptyText: string;
}

/** A feed's grid in whatever state its list is: loading, failed, empty or filled. */
export function FeedVideoGrid({ home, feedName, tapAction, reload, longPressAction, emptyText }: FeedVideoGridProps) {
  useController(home);
  if (home.isLoadingByFeed.get(feedName) === true) return <PostShimmerGridView itemCount={GRID_PLACEHOLDER_COUNT} />;
  const videos = home.getVideoListByFeed(feedName);
  if (home.loadFailedByFeed.get(feedName) === true && videos.length === 0) {
    return <ErrorRetryView onRetry={reload} tone="light" fill={false} style={styles.error} testID={`grid-error-${feedName}`} />;
  }
  if (videos.length === 0) {
    return (
      <View style={styles.empty} testID={`grid-empty-${feedName}`}>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    );
  }
  return <GridViewBuilderWidget videos={videos} feedName={feedName} tapAction={tapAction} longPressAction={longPressAction} />;
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: SPACING,
    rowGap: SPACING,
    paddingHorizontal: SIDE_MARGIN,
    paddingTop: SPACING,
    paddingBottom: 24,
  },
  shimmerGrid: { margin: 3 },
  tile: { borderRadius: 4, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.04)' },
  noCallout: { userSelect: 'none', WebkitTouchCallout: 'none' } as object,
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 24, paddingHorizontal: 6, paddingBottom: 6 },
  title: { fontFamily: 'regular', color: AppColors.white, fontSize: 12 },
  likes: { fontFamily: 'regular', color: AppColors.white, fontSize: 8, fontWeight: '800' },
  shimmer: { borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.04)' },
  empty: { paddingVertical: 64, paddingHorizontal: 24, alignItems: 'center' },
  emptyText: { fontFamily: 'regular', color: AppColors.greyText, fontSize: 14, textAlign: 'center' },
  error: { paddingVertical: 48 },
});
