/**
 * Compressor for tests: each compression waits until the test finishes it
 * (`finish`, `fail`, `yieldNothing`) and reports the progress the test sends.
 */
import { VideoCompressor, type CompressedVideo, type CompressOptions, type Subscription, type VideoThumbnail } from '../video_compressor';

/**
 * Runs one compression at a time under the test's control. `compressVideo` stores the promise's
 * resolve and reject functions in a `Pending`, and the promise stays open until `finish`,
 * `yieldNothing`, `fail` or `cancelCompression` settles it. Progress travels separately through
 * the listener set and needs no running compression.
 */
interface Pending {
  path: string;
  options: CompressOptions;
  resolve(result: CompressedVideo | null): void;
  reject(error: Error): void;
}

export class FakeVideoCompressor extends VideoCompressor {
  private readonly listeners = new Set<(percent: number) => void>();
  private pending: Pending | null = null;
  readonly compressed: { path: string; options: CompressOptions }[] = [];
  readonly deleted: string[] = [];
  thumbnailError: Error | null = null;

  get isCompressing(): boolean {
    return this.pending !== null;
  }

  subscribe(listener: (percent: number) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null> {
    // The refused call is not added to `compressed`, and the running compression goes on
    // undisturbed.
    if (this.pending) return Promise.reject(new Error('A compression is already running'));
    this.compressed.push({ path, options });
    return new Promise((resolve, reject) => {
      // A promise runs this function at once, so `pending` is set before `compressVideo` returns
      // and the test may finish the compression straight away.
      this.pending = { path, options, resolve, reject };
    });
  }

  /** Sends a progress value to every listener. */
  progress(percent: number): void {
    // Loops over a copy, so a listener that unsubscribes or subscribes another during the call
    // does not alter who gets this value.
    for (const listener of [...this.listeners]) listener(percent);
  }

  finish(filesize = 1_000_000, path = 'file:///cache/compressed.mp4'): void {
    const pending = this.take();
    pending.resolve({ path, filesize, width: 720, height: 1280 });
  }

  yieldNothing(): void {
    this.take().resolve(null);
  }

  fail(error: Error): void {
    this.take().reject(error);
  }

  cancelCompression(): void {
    // Cancelling ends the promise with null, as `yieldNothing` does, but with nothing running it
    // does nothing instead of throwing.
    this.pending?.resolve(null);
    this.pending = null;
  }

  async getThumbnail(_path: string): Promise<VideoThumbnail> {
    if (this.thumbnailError) throw this.thumbnailError;
    return { path: 'file:///cache/thumbnail.jpg' };
  }

  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
  }

  private take(): Pending {
    const pending = this.pending;
    if (!pending) throw new Error('No compression is running');
    // Cleared before the caller settles the promise, so code waiting on it finds `isCompressing`
    // false and can start the next compression.
    this.pending = null;
    return pending;
  }
}
