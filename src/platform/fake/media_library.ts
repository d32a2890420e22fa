/** Media library for tests: a scripted permission answer and a list of videos. */
import { MediaLibrary, type MediaAlbum, type MediaAsset, type MediaPermission, type MediaQuery } from '../media_library';

/**
 * Serves a media library from the plain `assets` array, which a test fills directly, through
 * `withVideos`, or through `toPick` and `pickFiles`. Albums, pages, thumbnails and file paths are
 * worked out from that array and the asset ids at the moment of each call, so changing the fields
 * changes later answers.
 */
export class FakeMediaLibrary extends MediaLibrary {
  permission: MediaPermission = 'authorized';
  assets: MediaAsset[] = [];
  /** Asset ids without a local file. */
  readonly missingFiles = new Set<string>();
  readonly pageRequests: number[] = [];
  readonly canPickFiles: boolean = false;
  /** Videos `pickFiles` adds. */
  toPick: MediaAsset[] = [];
  /** Holds page reads until released (for overlapping-load tests). */
  pageGate: Promise<void> | null = null;

  static withVideos(count: number): FakeMediaLibrary {
    const library = new FakeMediaLibrary();
    library.assets = Array.from({ length: count }, (_, i) => ({ id: `v${i}`, mediaType: 'video' as const, duration: 10 }));
    return library;
  }

  async requestPermission(): Promise<MediaPermission> {
    return this.permission;
  }

  async getAlbums(_query: MediaQuery): Promise<MediaAlbum[]> {
    return [{ id: 'all', name: 'All videos', assetCount: this.assets.length }];
  }

  async getAssetPage(_album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]> {
    // Recorded before the gate, so a test can see that a page was asked for while its read is
    // still held.
    this.pageRequests.push(page);
    if (this.pageGate) await this.pageGate;
    // Pages count from 0: with 25 videos and size 10, page 2 gives v20 to v24 and page 3 gives an
    // empty array.
    return this.assets.slice(page * size, (page + 1) * size);
  }

  async thumbnail(asset: MediaAsset): Promise<string | null> {
    return `file:///thumbs/${asset.id}.jpg`;
  }

  async file(asset: MediaAsset): Promise<string | null> {
    return this.missingFiles.has(asset.id) ? null : `file:///videos/${asset.id}.mp4`;
  }

  async pickFiles(): Promise<number> {
    const added = this.toPick;
    // Emptied so that a second call adds nothing and returns 0.
    this.toPick = [];
    this.assets = [...added, ...this.assets];
    return added.length;
  }
}
