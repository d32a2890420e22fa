/**
 * Video compression on phones: react-native-compressor (at most 1280 on the
 * long side, i.e. 720 lines for a 16:9 video, the source kept), thumbnails
 * from expo-video-thumbnails, sizes and clean-up through expo-file-system.
 */
import { deleteAsync, getInfoAsync } from 'expo-file-system/legacy';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { Video } from 'react-native-compressor';
import { VideoCompressor, type CompressedVideo, type CompressOptions, type Subscription, type VideoThumbnail } from '../video_compressor';

export class NativeVideoCompressor extends VideoCompressor {
  private compressing = false;
  private cancellationId: string | null = null;
  private cancelled = false;
  private readonly listeners = new Set<(percent: number) => void>();
  /**
   * Paths handed out by `compressVideo` and `getThumbnail`. `deleteFile` acts on these alone, so a
   * video the user picked is never removed through it.
   */
  private readonly made = new Set<string>();

  get isCompressing(): boolean {
    return this.compressing;
  }

  subscribe(listener: (percent: number) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null> {
    // Thrown before the `try`, so the `finally` of a refused call cannot clear the flag and
    // cancellation id of the run in progress.
    if (this.compressing) throw new Error('A compression is already running');
    this.compressing = true;
    // A cancel left over from an earlier run would otherwise turn this result into null.
    this.cancelled = false;
    try {
      // The long side of a 16:9 picture with `maxShortSide` lines.
      const maxSize = Math.round((options.maxShortSide * 16) / 9);
      const output = await Video.compress(
        path,
        {
          compressionMethod: 'manual',
          maxSize,
          getCancellationId: (id) => {
            this.cancellationId = id;
          },
        },
        (progress) => {
          // The library reports a fraction, so 0.5 becomes 50. Looping over a copy lets a listener
          // remove itself while being called.
          for (const listener of [...this.listeners]) listener(Math.min(100, progress * 100));
        },
      );
      // The flag decides even if the library still returned a path after the cancel.
      if (this.cancelled || !output) return null;
      const info = await getInfoAsync(output);
      if (!info.exists) return null;
      this.made.add(output);
      return { path: output, filesize: info.size };
    } finally {
      this.cancellationId = null;
      this.compressing = false;
    }
  }

  cancelCompression(): void {
    if (!this.cancellationId) return;
    // Set before the native call, so `compressVideo` already sees the cancel when its await
    // settles.
    this.cancelled = true;
    Video.cancelCompression(this.cancellationId);
  }

  async getThumbnail(path: string): Promise<VideoThumbnail> {
    const picture = await getThumbnailAsync(path, { quality: 1 });
    this.made.add(picture.uri);
    return { path: picture.uri };
  }

  async deleteFile(path: string): Promise<void> {
    // `Set.delete` answers false for an unknown path, which also ends a second call for the same
    // file here.
    if (!this.made.delete(path)) return;
    await deleteAsync(path, { idempotent: true });
  }
}
