/**
 * The video compressor port: one compression at a time (a process-wide
 * running flag), progress in percent, a thumbnail of a video, and clean-up
 * of the files it made. Adapters: WebCodecs through mediabunny in the
 * browser, react-native-compressor and expo-video-thumbnails on phones, and
 * a scriptable fake. `VideoCompressor` is the registry token.
 */

export interface CompressOptions {
  /** The quality preset: at most this many lines on the short side. */
  maxShortSide: number;
  frameRate: number;
  /** Whether the source file is kept (the app never deletes what the user picked). */
  deleteOrigin: boolean;
}

/** 1280 × 720 at 30 frames per second. */
export const PRESET_720P: CompressOptions = { maxShortSide: 720, frameRate: 30, deleteOrigin: false };

export interface CompressedVideo {
  /** The new file (file:// on phones, a blob: URL in the browser). */
  path: string;
  /** Size in bytes. */
  filesize: number;
  /** The picture's size where the compressor tells it. */
  width?: number;
  height?: number;
}

export interface VideoThumbnail {
  path: string;
}

export interface Subscription {
  remove(): void;
}

export abstract class VideoCompressor {
  /** A compression is running. */
  abstract readonly isCompressing: boolean;
  /** Hears progress in percent (0 to 100) of the running compression. */
  abstract subscribe(listener: (percent: number) => void): Subscription;
  /** Compresses into a new file; null when the compressor gives no result. */
  abstract compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null>;
  /** Stops a running compression; its `compressVideo` then yields null. */
  abstract cancelCompression(): void;
  /** A JPEG picture of one frame of the video. */
  abstract getThumbnail(path: string): Promise<VideoThumbnail>;
  /** Removes a file this compressor made (a compressed video or a thumbnail); other paths are left alone. */
  abstract deleteFile(path: string): Promise<void>;
}

/** The output size for a source, keeping the aspect ratio and at most `maxShortSide` lines on the short side (even numbers, as H.264 needs). */
export function scaledSize(width: number, height: number, maxShortSide: number): { width: number; height: number } {
  const short = Math.min(width, height);
  const factor = short > maxShortSide ? maxShortSide / short : 1;
  const even = (n: number) => Math.max(2, Math.round((n * factor) / 2) * 2);
  return { width: even(width), height: even(height) };
}
