/**
 * Scriptable player for tests. Records every call, lets the test decide
 * when (and whether) a source set-up completes, and emits events on demand.
 */
import {
  VideoPlayer,
  VideoPlayerFactory,
  type VideoDataSource,
  type VideoPlayerConfiguration,
  type VideoPlayerEvent,
} from '../video_player';

export interface FakeCall {
  name: string;
  args: unknown[];
}

/** 'auto': a set-up completes on the next microtask; 'manual': the test calls `completeSetup` / `failSetup`. */
export type FakeSetupMode = 'auto' | 'manual';

export class FakeVideoPlayer extends VideoPlayer {
  readonly view = null;
  readonly calls: FakeCall[] = [];
  source: VideoDataSource | null = null;
  looping = false;
  volume = 1;
  position = 0;
  duration: number | null = 10_000;
  playing = false;
  /** A play request that waits for the source. */
  playPending = false;
  private initialized = false;
  private disposed = false;
  private pendingSetup: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  constructor(
    readonly configuration: VideoPlayerConfiguration,
    private readonly setupMode: FakeSetupMode = 'auto',
    readonly id = 0,
  ) {
    super();
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Names of the calls made so far, in order. */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  setupDataSource(source: VideoDataSource): Promise<void> {
    this.record('setupDataSource', source);
    this.source = source;
    return new Promise<void>((resolve, reject) => {
      this.pendingSetup = { resolve, reject };
      if (this.setupMode === 'auto') queueMicrotask(() => this.completeSetup());
    });
  }

  /** Finishes a pending set-up: the player becomes initialised and a waiting play starts. */
  completeSetup(): void {
    const pending = this.pendingSetup;
    if (!pending) return;
    this.pendingSetup = null;
    if (this.disposed) {
      pending.resolve();
      return;
    }
    this.initialized = true;
    this.emit({ type: 'initialized' });
    if (this.playPending) {
      this.playPending = false;
      this.startPlaying();
    }
    pending.resolve();
  }

  failSetup(error: unknown = new Error('source failed')): void {
    const pending = this.pendingSetup;
    if (!pending) return;
    this.pendingSetup = null;
    pending.reject(error);
  }

  hasPendingSetup(): boolean {
    return this.pendingSetup !== null;
  }

  private startPlaying(): void {
    if (this.playing) return;
    this.playing = true;
    this.emit({ type: 'play' });
  }

  setLooping(looping: boolean): void {
    this.record('setLooping', looping);
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.record('setVolume', volume);
    this.volume = volume;
  }

  play(): void {
    this.record('play');
    if (this.disposed) return;
    if (!this.initialized) {
      this.playPending = true;
      return;
    }
    this.startPlaying();
  }

  pause(): void {
    this.record('pause');
    this.playPending = false;
    if (this.playing) {
      this.playing = false;
      this.emit({ type: 'pause' });
    }
  }

  seekTo(positionMs: number): Promise<void> {
    this.record('seekTo', positionMs);
    // Like a browser's element and expo-video, the position reads as the new one at once; the seek resolves a moment later.
    this.position = positionMs;
    return Promise.resolve();
  }

  dispose(forceDispose?: boolean): void {
    this.record('dispose', forceDispose);
    this.disposed = true;
    this.playing = false;
    this.playPending = false;
    this.clearEventsListeners();
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  getPosition(): number {
    return this.position;
  }

  getDuration(): number | null {
    return this.duration;
  }

  /** Emits any event to the listeners. */
  fire(event: VideoPlayerEvent): void {
    this.emit(event);
  }

  /** Moves the position and emits a progress event (ms). */
  progress(positionMs: number, durationMs: number | null = this.duration): void {
    this.position = positionMs;
    this.emit(durationMs === null ? { type: 'progress', position: positionMs } : { type: 'progress', position: positionMs, duration: durationMs });
  }
}

export class FakeVideoPlayerFactory extends VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  setupMode: FakeSetupMode = 'auto';
  /** Duration given to new players (ms). */
  defaultDuration: number | null = 10_000;

  create(configuration: VideoPlayerConfiguration): FakeVideoPlayer {
    const player = new FakeVideoPlayer(configuration, this.setupMode, this.created.length);
    player.duration = this.defaultDuration;
    this.created.push(player);
    return player;
  }

  /** Players not disposed yet. */
  live(): FakeVideoPlayer[] {
    return this.created.filter((p) => !p.isDisposed());
  }
}
