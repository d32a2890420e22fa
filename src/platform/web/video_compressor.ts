/**
 * Video compression in the browser through WebCodecs (mediabunny): decode,
 * scale to at most 720 lines on the short side, H.264 in MP4, the source
 * audio copied through (this browser family decodes AAC but cannot always
 * encode it). mediabunny is loaded only when a compression or a thumbnail
 * is asked for, never with the app. Files made here are blob: URLs, revoked
 * by `deleteFile`.
 */
import { scaledSize, VideoCompressor, type CompressedVideo, type CompressOptions, type Subscription, type VideoThumbnail } from '../video_compressor';

type Mediabunny = typeof import('mediabunny');

/** Bits per second of the compressed video at 720 lines; smaller pictures get a share by area. */
const BITRATE_720P = 2_500_000;
/** Lines on the short side of a thumbnail. */
const THUMBNAIL_SHORT_SIDE = 480;

let loading: Promise<Mediabunny> | null = null;
function loadMediabunny(): Promise<Mediabunny> {
  loading ??= import('mediabunny').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function blobAt(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Could not read the video (${response.status})`);
  return response.blob();
}

async function canvasToJpeg(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The thumbnail could not be encoded'))), 'image/jpeg', 0.92),
  );
}

export class WebVideoCompressor extends VideoCompressor {
  private running: { cancel(): Promise<void> } | null = null;
  private compressing = false;
  private readonly listeners = new Set<(percent: number) => void>();
  private readonly made = new Set<string>();

  get isCompressing(): boolean {
    return this.compressing;
  }

  subscribe(listener: (percent: number) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private emit(percent: number): void {
    for (const listener of [...this.listeners]) listener(percent);
  }

  async compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null> {
    if (this.compressing) throw new Error('A compression is already running');
    this.compressing = true;
    try {
      const mb = await loadMediabunny();
      const input = new mb.Input({ source: new mb.BlobSource(await blobAt(path)), formats: mb.ALL_FORMATS });
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error('The file holds no video');
      const size = scaledSize(track.displayWidth, track.displayHeight, options.maxShortSide);
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
      const area = (size.width * size.height) / (1280 * 720);
      const conversion = await mb.Conversion.init({
        input,
        output,
        tracks: 'primary',
        video: {
          width: size.width,
          height: size.height,
          fit: 'fill',
          codec: 'avc',
          bitrate: Math.round(BITRATE_720P * Math.min(1, area)),
          frameRate: options.frameRate,
        },
        // Copy the audio as it is; an audio track that cannot be copied is left out rather than failing the video.
        audio: {},
        showWarnings: false,
      });
      if (!conversion.isValid) {
        const reasons = conversion.discardedTracks.map((t) => t.reason).join(', ');
        throw new Error(`The video cannot be compressed here (${reasons || 'no usable track'})`);
      }
      conversion.onProgress = (progress) => this.emit(Math.min(100, progress * 100));
      this.running = conversion;
      try {
        await conversion.execute();
      } catch (error) {
        if (error instanceof mb.ConversionCanceledError) return null;
        throw error;
      }
      if (!target.buffer || target.buffer.byteLength === 0) return null;
      const blob = new Blob([target.buffer], { type: 'video/mp4' });
      const url = URL.createObjectURL(blob);
      this.made.add(url);
      return { path: url, filesize: blob.size, width: size.width, height: size.height };
    } finally {
      this.running = null;
      this.compressing = false;
    }
  }

  cancelCompression(): void {
    void this.running?.cancel();
  }

  async getThumbnail(path: string): Promise<VideoThumbnail> {
    const mb = await loadMediabunny();
    const input = new mb.Input({ source: new mb.BlobSource(await blobAt(path)), formats: mb.ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file holds no video');
    const size = scaledSize(track.displayWidth, track.displayHeight, THUMBNAIL_SHORT_SIDE);
    const sink = new mb.CanvasSink(track, { width: size.width, height: size.height, fit: 'cover' });
    const frame = await sink.getCanvas(await track.getFirstTimestamp());
    if (!frame) throw new Error('The video has no frame to show');
    const url = URL.createObjectURL(await canvasToJpeg(frame.canvas));
    this.made.add(url);
    return { path: url };
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.made.delete(path)) return;
    URL.revokeObjectURL(path);
  }
}
