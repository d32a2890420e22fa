/**
 * The media library in the browser: the videos the user chooses through a
 * file chooser (`<input type="file" accept="video/*" multiple>`) form the
 * one album, newest choice first, read in pages like a phone's library.
 * Thumbnails are a frame drawn from a <video> element onto a canvas.
 */
import { MediaLibrary, type MediaAlbum, type MediaAsset, type MediaPermission, type MediaQuery } from '../media_library';

/**
 * Chosen files live only in this instance's memory: the chooser feeds a list, and the album, its
 * pages, the thumbnails and the file addresses are all read from that list. Assets are matched by
 * id, so a caller may pass a copy. One object URL per file serves both as its address and as the
 * source of its thumbnail. Failures to draw a thumbnail give null instead of rejecting.
 */
interface PickedVideo {
  asset: MediaAsset;
  file: File;
  url: string;
  thumbnail?: Promise<string | null>;
}

const ALBUM_ID = 'chosen';
const THUMBNAIL_SIZE = 200;
/**
 * Without a limit, a video that neither loads nor fails would leave its thumbnail pending for
 * good.
 */
const THUMBNAIL_TIME_LIMIT_MS = 10_000;

/** Draws an early frame of a video onto a square canvas, cropped to cover, as a JPEG data URL. */
function frameOf(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let settled = false;
    // The time limit, an error and the finished seek can each end the work; the first one wins.
    // Dropping the source and calling `load()` makes the element let go of the video.
    const finish = (result: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), THUMBNAIL_TIME_LIMIT_MS);
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onloadeddata = () => {
      // Seeks to 0.1 s, or to the middle of a very short clip: 10 s gives 0.1, 0.12 s gives 0.06.
      // An unknown or endless duration also gives 0.1. The drawing waits for the seek to finish.
      video.currentTime = Math.min(0.1, Number.isFinite(video.duration) ? video.duration / 2 : 0.1);
    };
    video.onseeked = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = THUMBNAIL_SIZE;
        canvas.height = THUMBNAIL_SIZE;
        const context = canvas.getContext('2d');
        // A width of zero means there is no picture to draw, as with a file holding only sound.
        if (!context || !video.videoWidth) return finish(null);
        // Takes the largest centred square: a 1920 × 1080 frame gives side 1080, sx 420 and sy 0.
        const side = Math.min(video.videoWidth, video.videoHeight);
        const sx = (video.videoWidth - side) / 2;
        const sy = (video.videoHeight - side) / 2;
        context.drawImage(video, sx, sy, side, side, 0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
        finish(canvas.toDataURL('image/jpeg', 0.85));
      } catch {
        finish(null);
      }
    };
    video.onerror = () => finish(null);
    // Set last, once the handlers are in place.
    video.src = url;
  });
}

export class WebMediaLibrary extends MediaLibrary {
  readonly canPickFiles = true;
  private videos: PickedVideo[] = [];
  private nextId = 1;

  async requestPermission(): Promise<MediaPermission> {
    return 'authorized';
  }

  async getAlbums(_query: MediaQuery): Promise<MediaAlbum[]> {
    return [{ id: ALBUM_ID, name: 'Chosen videos', assetCount: this.videos.length }];
  }

  async getAssetPage(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]> {
    if (album.id !== ALBUM_ID || page < 0) return [];
    // Pages count from zero: page 1 of size 50 covers indexes 50 to 99, and a page past the end is
    // empty.
    return this.videos.slice(page * size, (page + 1) * size).map((v) => v.asset);
  }

  async thumbnail(asset: MediaAsset): Promise<string | null> {
    const video = this.videos.find((v) => v.asset.id === asset.id);
    if (!video) return null;
    // Stores the promise, not its result, so calls made at the same time share one drawing. A null
    // result is kept as well and not tried again.
    video.thumbnail ??= frameOf(video.url);
    return video.thumbnail;
  }

  async file(asset: MediaAsset): Promise<string | null> {
    return this.videos.find((v) => v.asset.id === asset.id)?.url ?? null;
  }

  /**
   * Resolves with the number of videos accepted, which can be lower than the number of files
   * chosen, and with 0 on cancel.
   */
  pickFiles(): Promise<number> {
    if (typeof document === 'undefined') return Promise.resolve(0);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      input.multiple = true;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'video-file-chooser');
      const done = (count: number) => {
        input.remove();
        resolve(count);
      };
      input.addEventListener('change', () => done(this.add(Array.from(input.files ?? []))));
      input.addEventListener('cancel', () => done(0));
      document.body.appendChild(input);
      input.click();
    });
  }

  /**
   * `accept` is only a hint to the chooser, so files are filtered again. The extension counts too,
   * because a browser may report no type for some video files.
   */
  private add(files: File[]): number {
    const videos = files
      .filter((file) => file.type.startsWith('video/') || /\.(mp4|m4v|mov|webm|mkv)$/i.test(file.name))
      .map((file) => ({
        asset: { id: `chosen-${this.nextId++}`, mediaType: 'video' as const, duration: 0 },
        file,
        url: URL.createObjectURL(file),
      }));
    // Choosing A, B, C numbers them in that order but puts C, B, A ahead of the earlier choices.
    this.videos = [...videos.reverse(), ...this.videos];
    return videos.length;
  }
}
