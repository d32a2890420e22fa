/**
 * Browser player over one HTMLVideoElement per feed video. HLS plays
 * natively where the browser can (Safari, recent Chromium) and through
 * hls.js elsewhere; MP4 goes straight to the element.
 *
 * Sound: browsers refuse audible playback before the page's first user
 * gesture. A refused play is retried muted (the browser's muting, kept apart
 * from the feed's own volume), and on the first gesture every player the
 * browser muted becomes audible again, unless its volume is 0.
 */
import type HlsJs from 'hls.js';
import {
  VideoPlayer,
  VideoPlayerFactory,
  type VideoDataSource,
  type VideoPlayerConfiguration,
} from '../video_player';
import type { EarlyVideo } from './early_start';
import { kRequestTimeLimitMs } from '../http';

/** Spacing of the frame-driven progress ticks while playing (timeupdate alone is ~4 per second). */
const PROGRESS_TICK_MS = 100;

const HLS_MIME = 'application/vnd.apple.mpegurl';

/**
 * Once a clip's data has begun to arrive (its metadata is read), its first
 * frame must follow within this time; a clip that gets no further (one
 * that only starts like a video) counts as failed ('exception').
 */
export const FIRST_FRAME_LIMIT_MS = 10_000;
/** A source whose metadata has not come within this time fails its set-up, as a request without an answer does. */
export const SETUP_LIMIT_MS = kRequestTimeLimitMs;
/** HTMLMediaElement.HAVE_CURRENT_DATA: the frame at the current position is there. */
const HAVE_CURRENT_DATA = 2;

/** Events that carry user activation (pointerdown only does for a mouse; touch activates on pointerup / touchend). */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

let hlsJs: Promise<typeof HlsJs> | null = null;

/** hls.js, fetched on first use; a failed fetch is tried again by the next stream. */
function loadHlsJs(): Promise<typeof HlsJs> {
  hlsJs ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      hlsJs = null;
      throw error;
    },
  );
  return hlsJs;
}

export class WebVideoPlayer extends VideoPlayer {
  readonly view: HTMLVideoElement;
  private hls: HlsJs | null = null;
  private initialized = false;
  private disposed = false;
  private wantsPlay = false;
  private volume = 1;
  /** The browser, not the feed, silenced this player. */
  private mutedByBrowser = false;
  /** Paused because the page was hidden; resumes when it shows again. */
  private pausedByHiddenPage = false;
  private settingUp: { resolve: () => void; cleanup: () => void } | null = null;
  private tickHandle: { kind: 'frame' | 'raf'; id: number } | null = null;
  private lastTickAt = 0;
  private readonly domListeners: [string, EventListener][] = [];
  /** The URL the element was already loading when this player got it (the page's early clip). */
  private preloadedUrl: string | null = null;
  /** The page itself began playing its early clip (over the splash's place) before this player got the element. */
  private playingFromPage = false;
  private firstFrameTimer: ReturnType<typeof setTimeout> | null = null;
  /** A seek asked for while paused, made at the next play (see `seekTo`). */
  private pendingSeekMs: number | null = null;

  constructor(
    readonly configuration: VideoPlayerConfiguration,
    private readonly owner: WebVideoPlayerFactory,
  ) {
    super();
    const early = owner.takeEarlyVideo();
    this.preloadedUrl = early?.url ?? null;
    const video = early?.element ?? document.createElement('video');
    // The page plays its clip muted where the browser refused its sound: that muting is the browser's, lifted by the first gesture.
    this.playingFromPage = early !== undefined && !video.paused;
    this.mutedByBrowser = this.playingFromPage && video.muted;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    // A player set up ahead (the next video) fetches only what its first
    // frame needs; the whole clip comes once it is asked to play. The page's
    // early clip is the video that plays first, and keeps loading.
    video.preload = early ? 'auto' : 'metadata';
    video.crossOrigin = 'anonymous';
    video.controls = configuration.showControls;
    video.autoplay = configuration.autoPlay;
    video.loop = configuration.looping;
    video.disablePictureInPicture = true;
    this.view = video;
    this.listen('timeupdate', () => this.emitProgress());
    this.listen('playing', () => {
      this.emit({ type: 'play' });
      this.emit({ type: 'bufferingEnd' });
      this.startTicks();
    });
    this.listen('pause', () => {
      this.stopTicks();
      this.emit({ type: 'pause' });
    });
    this.listen('waiting', () => this.emit({ type: 'bufferingStart' }));
    this.listen('seeked', () => this.emit({ type: 'seekTo' }));
    this.listen('ended', () => this.emit({ type: 'finished' }));
    this.listen('error', () => {
      if (this.initialized) this.emit({ type: 'exception' });
    });
    this.listen('loadeddata', () => this.stopFirstFrameWatch());
  }

  private listen(type: string, handler: EventListener): void {
    this.view.addEventListener(type, handler);
    this.domListeners.push([type, handler]);
  }

  async setupDataSource(source: VideoDataSource): Promise<void> {
    if (this.disposed) return;
    this.releaseSource();
    this.initialized = false;
    this.pendingSeekMs = null;
    const Hls = source.format === 'hls' && !this.view.canPlayType(HLS_MIME) ? await loadHlsJs() : null;
    if (this.disposed) return;
    return this.attachSource(source, Hls?.isSupported() ? Hls : null);
  }

  private attachSource(source: VideoDataSource, Hls: typeof HlsJs | null): Promise<void> {
    const video = this.view;
    return new Promise<void>((resolve, reject) => {
      const onReady = () => {
        finish();
        if (this.disposed) return resolve();
        this.initialized = true;
        // A player set up ahead loads only the first frame's data ("metadata"), which a browser may hold back
        // until it plays: only a player asked to play is held to the first frame's time limit.
        if (this.wantsPlay) this.watchFirstFrame();
        this.emit({ type: 'initialized' });
        if (this.wantsPlay) this.startPlayback();
        resolve();
      };
      const onError = () => {
        finish();
        const code = video.error?.code;
        reject(new Error(`video source failed (${code ?? 'unknown'}): ${source.url}`));
      };
      const onHlsError = (_: unknown, data: { fatal: boolean; details: string }) => {
        if (!data.fatal) return;
        finish();
        reject(new Error(`video stream failed (${data.details}): ${source.url}`));
      };
      // A hidden page may hold the download back: it gets the time again.
      const limitSetup = (): ReturnType<typeof setTimeout> =>
        setTimeout(() => {
          if (this.owner.pageHidden()) {
            setupTimer = limitSetup();
            return;
          }
          finish();
          reject(new Error(`video source gave no metadata within ${SETUP_LIMIT_MS / 1000} s: ${source.url}`));
        }, SETUP_LIMIT_MS);
      let setupTimer = limitSetup();
      const finish = () => {
        clearTimeout(setupTimer);
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        if (Hls) this.hls?.off(Hls.Events.ERROR, onHlsError);
        this.settingUp = null;
      };
      this.settingUp = { resolve, cleanup: finish };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);

      if (Hls) {
        this.preloadedUrl = null;
        const seconds = source.buffering.maxBufferMs / 1000;
        const hls = new Hls({
          maxBufferLength: source.buffering.minBufferMs / 1000,
          maxMaxBufferLength: seconds,
          backBufferLength: seconds,
          enableWorker: true,
        });
        this.hls = hls;
        hls.on(Hls.Events.ERROR, onHlsError);
        hls.loadSource(source.url);
        hls.attachMedia(video);
      } else if (this.preloadedUrl === source.url && !video.error) {
        // The page already began loading this clip in this element: go on from there.
        this.preloadedUrl = null;
        if (video.readyState >= 1 /* HAVE_METADATA */) onReady();
      } else {
        this.preloadedUrl = null;
        video.src = source.url;
        video.load();
      }
    });
  }

  /** Starts the first frame's time limit (see FIRST_FRAME_LIMIT_MS); a hidden page, which may hold the download back, gets it again. */
  private watchFirstFrame(): void {
    this.stopFirstFrameWatch();
    if (this.disposed || this.view.readyState >= HAVE_CURRENT_DATA) return;
    this.firstFrameTimer = setTimeout(() => {
      this.firstFrameTimer = null;
      if (this.disposed || this.view.readyState >= HAVE_CURRENT_DATA) return;
      if (this.owner.pageHidden()) this.watchFirstFrame();
      else this.emit({ type: 'exception' });
    }, FIRST_FRAME_LIMIT_MS);
  }

  private stopFirstFrameWatch(): void {
    if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = null;
  }

  private releaseSource(): void {
    this.stopFirstFrameWatch();
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
  }

  setLooping(looping: boolean): void {
    this.view.loop = looping;
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    this.view.volume = this.volume;
    this.applyMuted();
  }

  /** iOS ignores `volume`, so silence is also expressed through `muted`. */
  private applyMuted(): void {
    this.view.muted = this.mutedByBrowser || this.volume === 0;
  }

  play(): void {
    if (this.disposed) return;
    this.wantsPlay = true;
    this.view.preload = 'auto';
    this.applyPendingSeek();
    if (this.initialized && this.firstFrameTimer === null) this.watchFirstFrame();
    this.pausedByHiddenPage = false;
    if (this.initialized) this.startPlayback();
  }

  private startPlayback(): void {
    if (this.owner.pageHidden()) {
      this.pausedByHiddenPage = true;
      return;
    }
    this.attemptPlay(true);
    if (this.playingFromPage) {
      // Its "playing" came before this player listened: the feed hears it now.
      this.playingFromPage = false;
      if (!this.view.paused) {
        this.emit({ type: 'play' });
        this.emit({ type: 'bufferingEnd' });
        this.startTicks();
      }
    }
  }

  private attemptPlay(mayRetryMuted: boolean): void {
    let attempt: Promise<void> | undefined;
    try {
      attempt = this.view.play();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    if (!attempt || typeof attempt.catch !== 'function') return;
    attempt.catch((error: unknown) => {
      if (this.disposed || !this.wantsPlay) return;
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError' && mayRetryMuted && !this.view.muted) {
        this.mutedByBrowser = true;
        this.applyMuted();
        this.attemptPlay(false);
      }
      // AbortError (a pause or a new source interrupted the play) needs nothing.
    });
  }

  pause(): void {
    this.wantsPlay = false;
    this.pausedByHiddenPage = false;
    if (!this.disposed) this.view.pause();
  }

  /**
   * A seek while paused (the feed rewinds each video it leaves) is kept and
   * made at the next play: Chromium may have let the clip's start go once
   * it played past it, and seeking a paused element there fetches it again,
   * for a video that is usually never shown again. Until then the position
   * reads as the one asked for.
   */
  seekTo(positionMs: number): Promise<void> {
    if (this.disposed || this.view.readyState === 0) return Promise.resolve();
    if (!this.wantsPlay && this.view.paused) {
      this.pendingSeekMs = positionMs;
      return Promise.resolve();
    }
    this.pendingSeekMs = null;
    const video = this.view;
    return new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        resolve();
      };
      video.addEventListener('seeked', done);
      video.currentTime = positionMs / 1000;
      // Seeking to where the video already is fires no "seeked" in every browser.
      if (!video.seeking) done();
    });
  }

  private applyPendingSeek(): void {
    if (this.pendingSeekMs === null) return;
    const seconds = this.pendingSeekMs / 1000;
    this.pendingSeekMs = null;
    if (this.view.readyState > 0) this.view.currentTime = seconds;
  }

  dispose(_forceDispose?: boolean): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlay = false;
    this.stopTicks();
    this.stopFirstFrameWatch();
    const pending = this.settingUp;
    if (pending) {
      pending.cleanup();
      pending.resolve();
    }
    for (const [type, handler] of this.domListeners) this.view.removeEventListener(type, handler);
    this.domListeners.length = 0;
    this.clearEventsListeners();
    this.releaseSource();
    const video = this.view;
    try {
      video.pause();
      video.removeAttribute('src');
      video.load();
    } catch {
      // A media element that never loaded may refuse load(); it is dropped either way.
    }
    video.remove();
    this.owner.forget(this);
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  isPlaying(): boolean {
    return !this.disposed && !this.view.paused;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  getPosition(): number {
    if (this.pendingSeekMs !== null) return Math.round(this.pendingSeekMs);
    return Math.round(this.view.currentTime * 1000);
  }

  getDuration(): number | null {
    const d = this.view.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  /** The browser muted this player for lack of a gesture. */
  isMutedByBrowser(): boolean {
    return this.mutedByBrowser;
  }

  /** Called on the page's first user gesture. */
  restoreSoundAfterGesture(): void {
    if (!this.mutedByBrowser || this.disposed) return;
    this.mutedByBrowser = false;
    this.applyMuted();
  }

  /** The page was hidden or shown again. */
  pageVisibilityChanged(hidden: boolean): void {
    if (this.disposed || !this.configuration.handleLifecycle) return;
    if (hidden) {
      if (this.wantsPlay && !this.view.paused) {
        this.pausedByHiddenPage = true;
        this.view.pause();
      }
    } else if (this.pausedByHiddenPage && this.wantsPlay) {
      this.pausedByHiddenPage = false;
      if (this.initialized) this.attemptPlay(true);
    }
  }

  private emitProgress(): void {
    if (this.disposed) return;
    const duration = this.getDuration();
    if (duration === null) return;
    this.emit({ type: 'progress', position: this.getPosition(), duration });
  }

  private startTicks(): void {
    if (this.tickHandle || this.disposed) return;
    const video = this.view as FrameVideo;
    const step = () => {
      this.tickHandle = null;
      if (this.disposed || video.paused) return;
      const now = performance.now();
      if (now - this.lastTickAt >= PROGRESS_TICK_MS) {
        this.lastTickAt = now;
        this.emitProgress();
      }
      schedule();
    };
    const schedule = () => {
      if (typeof video.requestVideoFrameCallback === 'function') {
        this.tickHandle = { kind: 'frame', id: video.requestVideoFrameCallback(step) };
      } else if (typeof requestAnimationFrame === 'function') {
        this.tickHandle = { kind: 'raf', id: requestAnimationFrame(step) };
      }
    };
    schedule();
  }

  private stopTicks(): void {
    const handle = this.tickHandle;
    if (!handle) return;
    this.tickHandle = null;
    const video = this.view as FrameVideo;
    if (handle.kind === 'frame') video.cancelVideoFrameCallback?.(handle.id);
    else cancelAnimationFrame(handle.id);
  }
}

export class WebVideoPlayerFactory extends VideoPlayerFactory {
  private readonly live = new Set<WebVideoPlayer>();
  private gestureSeen = false;
  private documentHooked = false;

  /** `earlyVideo`: the element the page began loading a clip in (the first video), asked for by the first player made. */
  constructor(private earlyVideo?: () => EarlyVideo | undefined) {
    super();
  }

  takeEarlyVideo(): EarlyVideo | undefined {
    const take = this.earlyVideo;
    this.earlyVideo = undefined;
    return take?.();
  }

  /** The page may already be playing the early clip over everything (index.html's early start). */
  override dropUntakenClip(): void {
    const early = this.takeEarlyVideo();
    if (!early) return;
    early.element.pause();
    early.element.removeAttribute('src');
    early.element.load();
    early.element.remove();
  }

  create(configuration: VideoPlayerConfiguration): WebVideoPlayer {
    this.hookDocument();
    const player = new WebVideoPlayer(configuration, this);
    this.live.add(player);
    return player;
  }

  /** Players not disposed yet. */
  livePlayers(): WebVideoPlayer[] {
    return [...this.live];
  }

  forget(player: WebVideoPlayer): void {
    this.live.delete(player);
  }

  pageHidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }

  private hookDocument(): void {
    if (this.documentHooked || typeof document === 'undefined') return;
    this.documentHooked = true;
    const onGesture = (event: Event) => {
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      // Where the browser reports activation, wait for an event that really carries it.
      if (activation && !activation.isActive) return;
      for (const type of GESTURE_EVENTS) document.removeEventListener(type, onGesture, true);
      this.gestureSeen = true;
      for (const player of this.live) player.restoreSoundAfterGesture();
    };
    for (const type of GESTURE_EVENTS) document.addEventListener(type, onGesture, { capture: true, passive: true });
    document.addEventListener('visibilitychange', () => {
      const hidden = this.pageHidden();
      for (const player of this.live) player.pageVisibilityChanged(hidden);
    });
  }

  /** Whether the page has had its first user gesture. */
  hadUserGesture(): boolean {
    return this.gestureSeen;
  }
}
