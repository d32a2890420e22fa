/**
 * The video player port. A feed player is configured once (aspect ratio,
 * fit, looping, controls), then given one data source. Adapters: the web
 * one over HTMLVideoElement (+ hls.js), the native one over expo-video, and
 * a scriptable fake for tests. `VideoPlayerFactory` is the registry token.
 *
 * Times on this port are milliseconds.
 */

/** How the picture fills the player's box. `fitHeight`: the height fills the box, the width follows the video. */
export type VideoFit = 'fill' | 'contain' | 'cover' | 'fitHeight';

export interface VideoPlayerConfiguration {
  /** Width / height of the box the player is shown in. */
  aspectRatio: number;
  fit: VideoFit;
  autoPlay: boolean;
  looping: boolean;
  /** The component's own controls; the feed draws its own. */
  showControls: boolean;
  enableFullscreen: boolean;
  enableMute: boolean;
  enablePlayPause: boolean;
  enableSkips: boolean;
  enableProgressBar: boolean;
  fullScreenByDefault: boolean;
  placeholderOnTop: boolean;
  /** Whether the component may let the screen sleep while playing (the feed holds its own wake lock). */
  allowedScreenSleep: boolean;
  /** Pause when the app goes to the background. */
  handleLifecycle: boolean;
  /** The feed disposes every player itself. */
  autoDispose: boolean;
  expandToFill: boolean;
}

export interface VideoCacheSettings {
  maxCacheSize: number;
  maxCacheFileSize: number;
  key: string;
}

export interface VideoBufferingSettings {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoDataSource {
  kind: 'network';
  url: string;
  /** 'hls' for streams; absent leaves the format to the component. */
  format?: 'hls';
  videoExtension: 'mp4' | 'm3u8';
  liveStream: boolean;
  /** Disk cache, HLS only. */
  cache: VideoCacheSettings | null;
  useAsmsSubtitles: boolean;
  useAsmsTracks: boolean;
  useAsmsAudioTracks: boolean;
  notificationEnabled: boolean;
  buffering: VideoBufferingSettings;
}

export type VideoPlayerEventType =
  | 'initialized'
  | 'progress'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'finished'
  | 'exception';

/** Progress events carry position and duration (ms); every other event carries neither. */
export interface VideoPlayerEvent {
  type: VideoPlayerEventType;
  position?: number;
  duration?: number;
}

export type VideoPlayerEventListener = (event: VideoPlayerEvent) => void;

export const HLS_CACHE_BYTES = 10 * 1024 * 1024;

export const FEED_BUFFERING: VideoBufferingSettings = {
  minBufferMs: 5000,
  maxBufferMs: 5000,
  bufferForPlaybackMs: 250,
  bufferForPlaybackAfterRebufferMs: 500,
};

/**
 * The extension of a URL: the last dot and what follows it in the last path
 * segment ("" when there is none). Query and fragment are not part of it.
 */
export function videoExtensionOf(url: string): string {
  let path = url;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  const schemeEnd = path.indexOf('://');
  if (schemeEnd >= 0) {
    const pathStart = path.indexOf('/', schemeEnd + 3);
    path = pathStart >= 0 ? path.slice(pathStart) : '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(dot) : '';
}

/** Exactly ".mp4" is an MP4 file; anything else (".MP4" included) is an HLS stream. */
export function isMp4Url(url: string): boolean {
  return videoExtensionOf(url) === '.mp4';
}

/** The data source of one feed video. */
export function videoDataSourceFor(url: string, cacheKey: string): VideoDataSource {
  const mp4 = isMp4Url(url);
  const common = {
    kind: 'network' as const,
    url,
    useAsmsSubtitles: true,
    useAsmsTracks: true,
    useAsmsAudioTracks: true,
    notificationEnabled: false,
    buffering: { ...FEED_BUFFERING },
  };
  if (mp4) {
    return { ...common, videoExtension: 'mp4', liveStream: false, cache: null };
  }
  return {
    ...common,
    format: 'hls',
    videoExtension: 'm3u8',
    liveStream: true,
    cache: { maxCacheSize: HLS_CACHE_BYTES, maxCacheFileSize: HLS_CACHE_BYTES, key: cacheKey },
  };
}

/** The configuration every feed player gets. */
export function feedPlayerConfiguration(aspectRatio: number): VideoPlayerConfiguration {
  return {
    aspectRatio,
    fit: 'fill',
    autoPlay: false,
    looping: true,
    showControls: false,
    enableFullscreen: false,
    enableMute: false,
    enablePlayPause: false,
    enableSkips: false,
    enableProgressBar: false,
    fullScreenByDefault: false,
    placeholderOnTop: true,
    allowedScreenSleep: true,
    handleLifecycle: true,
    autoDispose: false,
    expandToFill: true,
  };
}

export abstract class VideoPlayer {
  abstract readonly configuration: VideoPlayerConfiguration;
  /** The platform object a surface shows: the <video> element on the web, expo-video's player on phones, null in the fake. */
  abstract readonly view: unknown;

  overriddenAspectRatio: number | null = null;
  overriddenFit: VideoFit | null = null;

  private readonly listeners = new Set<VideoPlayerEventListener>();

  setOverriddenAspectRatio(ratio: number): void {
    this.overriddenAspectRatio = ratio;
  }

  setOverriddenFit(fit: VideoFit): void {
    this.overriddenFit = fit;
  }

  /** The ratio the surface uses: the overridden one, else the configured one. */
  getAspectRatio(): number {
    return this.overriddenAspectRatio ?? this.configuration.aspectRatio;
  }

  getFit(): VideoFit {
    return this.overriddenFit ?? this.configuration.fit;
  }

  /** Gives the player its source; resolves once it can play (rejects when the source cannot be loaded). */
  abstract setupDataSource(source: VideoDataSource): Promise<void>;
  abstract setLooping(looping: boolean): void;
  /** 0 (silent) to 1. */
  abstract setVolume(volume: number): void;
  /** Plays now, or as soon as the source is ready when it is still being set up. */
  abstract play(): void;
  /** Pauses (and cancels a play waiting for the source). */
  abstract pause(): void;
  /** A paused player may keep the seek until it plays again; the position then reads as the one asked for. */
  abstract seekTo(positionMs: number): Promise<void>;
  /** Releases the decoder and buffers. `forceDispose` also drops what a component would keep for reuse. */
  abstract dispose(forceDispose?: boolean): void;
  abstract isInitialized(): boolean;
  abstract isPlaying(): boolean;
  abstract isDisposed(): boolean;
  abstract getPosition(): number;
  /** null while unknown. */
  abstract getDuration(): number | null;

  addEventsListener(listener: VideoPlayerEventListener): void {
    this.listeners.add(listener);
  }

  removeEventsListener(listener: VideoPlayerEventListener): void {
    this.listeners.delete(listener);
  }

  protected clearEventsListeners(): void {
    this.listeners.clear();
  }

  /** Delivers one event to every listener; a failing listener does not stop the others. */
  protected emit(event: VideoPlayerEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.warn('video player listener failed', error);
      }
    }
  }
}

export abstract class VideoPlayerFactory {
  abstract create(configuration: VideoPlayerConfiguration): VideoPlayer;

  /**
   * Lets go of a clip the platform readied for the first player when no
   * player is going to take it (the session ended before the feed had a
   * player): it stops and leaves the screen. Only the web readies one.
   */
  dropUntakenClip(): void {}
}
