/**
 * Phone player over expo-video. Players are made with `createVideoPlayer`
 * (the hook form cannot be used outside React) and released by the feed.
 * expo-video's disk cache and buffer options stand for the feed's cache and
 * buffering settings; the cache is keyed by URL on the native side.
 */
import {
  createVideoPlayer,
  setVideoCacheSizeAsync,
  type VideoPlayer as ExpoVideoPlayer,
  type VideoSource,
} from 'expo-video';
import {
  HLS_CACHE_BYTES,
  VideoPlayer,
  VideoPlayerFactory,
  type VideoDataSource,
  type VideoPlayerConfiguration,
} from '../video_player';

/** Seconds between progress events while playing. */
const PROGRESS_INTERVAL_S = 0.1;

type Subscription = { remove(): void };

/**
 * `setupDataSource` loads a source and opens the way for buffering events and playback, and
 * `dispose` ends everything. After that the methods must not touch `view`, because the native
 * player has been released; hence the `disposed` checks.
 */
export class NativeVideoPlayer extends VideoPlayer {
  readonly view: ExpoVideoPlayer;
  private initialized = false;
  private disposed = false;
  /**
   * Remembers a `play` made before the source is ready. `setupDataSource` acts on it at the end;
   * `pause` and `dispose` clear it.
   */
  private wantsPlay = false;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Set while a source is loading, so that `dispose` can end the wait in `setupDataSource`.
   */
  private settingUp: { resolve: () => void; cleanup: () => void } | null = null;

  constructor(readonly configuration: VideoPlayerConfiguration) {
    super();
    const player = createVideoPlayer(null);
    player.loop = configuration.looping;
    player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    // This option and the next are the inverse of the port's: `allowedScreenSleep` true gives
    // false here, and `handleLifecycle` true means no background playback.
    player.keepScreenOnWhilePlaying = !configuration.allowedScreenSleep;
    player.staysActiveInBackground = !configuration.handleLifecycle;
    player.showNowPlayingNotification = false;
    this.view = player;
    this.subscriptions.push(
      player.addListener('timeUpdate', ({ currentTime }) => this.emitProgress(currentTime)),
      player.addListener('playingChange', ({ isPlaying }) => this.emit({ type: isPlaying ? 'play' : 'pause' })),
      player.addListener('playToEnd', () => this.emit({ type: 'finished' })),
      player.addListener('statusChange', ({ status }) => {
        // During set-up the status belongs to the `ready` promise: a failure rejects
        // `setupDataSource` instead of being emitted as "exception", and the first load is not
        // reported as buffering.
        if (!this.initialized) return;
        if (status === 'loading') this.emit({ type: 'bufferingStart' });
        else if (status === 'readyToPlay') this.emit({ type: 'bufferingEnd' });
        else if (status === 'error') this.emit({ type: 'exception' });
      }),
    );
  }

  async setupDataSource(source: VideoDataSource): Promise<void> {
    if (this.disposed) return;
    const player = this.view;
    const hls = source.format === 'hls';
    // The port counts milliseconds and expo-video seconds: 5000 becomes 5 and 250 becomes 0.25.
    player.bufferOptions = {
      preferredForwardBufferDuration: source.buffering.maxBufferMs / 1000,
      minBufferForPlayback: source.buffering.bufferForPlaybackMs / 1000,
      waitsToMinimizeStalling: true,
    };
    const expoSource: VideoSource = {
      uri: source.url,
      contentType: hls ? 'hls' : 'auto',
      useCaching: source.cache !== null,
    };
    this.initialized = false;
    // The listener is attached before `replaceAsync` starts, so a status change during loading is
    // not missed.
    const ready = new Promise<void>((resolve, reject) => {
      const sub = player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          finish();
          resolve();
        } else if (status === 'error') {
          finish();
          reject(new Error(`video source failed: ${error?.message ?? source.url}`));
        }
      });
      const finish = () => {
        sub.remove();
        this.settingUp = null;
      };
      this.settingUp = { resolve, cleanup: finish };
    });
    await player.replaceAsync(expoSource);
    // The player may be ready by now, with no further change to wait for. Then only the listener
    // is removed; if it has already fired, `settingUp` is null and nothing happens.
    if (player.status === 'readyToPlay') this.settingUp?.cleanup();
    else await ready;
    // `dispose` resolves the wait instead of rejecting it, so a disposed player arrives here and
    // must neither emit nor play.
    if (this.disposed) return;
    this.initialized = true;
    this.emit({ type: 'initialized' });
    // Checked after the event, so a listener that calls `pause` on "initialized" still prevents
    // the start.
    if (this.wantsPlay) player.play();
  }

  setLooping(looping: boolean): void {
    if (!this.disposed) this.view.loop = looping;
  }

  setVolume(volume: number): void {
    if (!this.disposed) this.view.volume = Math.min(1, Math.max(0, volume));
  }

  play(): void {
    if (this.disposed) return;
    this.wantsPlay = true;
    if (this.initialized) this.view.play();
  }

  pause(): void {
    this.wantsPlay = false;
    if (!this.disposed) this.view.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    // Resolves once the position is assigned, without waiting for the picture to arrive there:
    // 1500 becomes 1.5 seconds.
    if (!this.disposed) this.view.currentTime = positionMs / 1000;
  }

  dispose(_forceDispose?: boolean): void {
    if (this.disposed) return;
    // Set first, so a resumed `setupDataSource` and repeated calls see it and stop.
    this.disposed = true;
    this.wantsPlay = false;
    const pending = this.settingUp;
    if (pending) {
      pending.cleanup();
      pending.resolve();
    }
    // Listeners go before the pause below, so closing a player does not send a last "pause" event.
    for (const s of this.subscriptions) s.remove();
    this.subscriptions.length = 0;
    this.clearEventsListeners();
    try {
      this.view.pause();
    } finally {
      // In `finally`, so the native player is released even when pausing throws.
      this.view.release();
    }
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  isPlaying(): boolean {
    return !this.disposed && this.view.playing;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  getPosition(): number {
    return this.disposed ? 0 : Math.round(this.view.currentTime * 1000);
  }

  getDuration(): number | null {
    if (this.disposed) return null;
    const d = this.view.duration;
    // Zero, NaN and infinite durations count as unknown; 12.345 seconds gives 12345.
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  private emitProgress(currentTime: number): void {
    const duration = this.getDuration();
    // Without a known duration no progress is sent, so listeners get both numbers together.
    if (duration === null) return;
    this.emit({ type: 'progress', position: Math.round(currentTime * 1000), duration });
  }
}

export class NativeVideoPlayerFactory extends VideoPlayerFactory {
  private cacheSized = false;

  create(configuration: VideoPlayerConfiguration): NativeVideoPlayer {
    if (!this.cacheSized) {
      // Set before the call and left set if it fails, so each factory asks for the size once.
      // `create` does not wait for the answer.
      this.cacheSized = true;
      setVideoCacheSizeAsync(HLS_CACHE_BYTES).catch(() => {
        // The cache keeps its default size; playback does not depend on it.
      });
    }
    return new NativeVideoPlayer(configuration);
  }
}
