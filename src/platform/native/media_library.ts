/**
 * The phone's media library through expo-media-library: videos only, read
 * in pages (the library pages by cursor, so the cursor that ends each page
 * is kept), thumbnails from expo-video-thumbnails, the local file from the
 * asset's details.
 */
import * as Library from 'expo-media-library/legacy';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { Platform } from 'react-native';
import { MediaLibrary, type MediaAlbum, type MediaAsset, type MediaPermission, type MediaQuery } from '../media_library';

const ALL_ID = 'all-videos';

export class NativeMediaLibrary extends MediaLibrary {
  readonly canPickFiles = false;
  /** cursors[n] is the cursor after page n - 1 (page 0 starts without one). */
  private cursors: (string | undefined)[] = [undefined];
  private pageSize = 0;
  private query: MediaQuery | null = null;

  async requestPermission(): Promise<MediaPermission> {
    const answer = await Library.requestPermissionsAsync(false, ['video']);
    if (answer.accessPrivileges === 'limited') return 'limited';
    return answer.granted ? 'authorized' : 'denied';
  }

  async getAlbums(query: MediaQuery): Promise<MediaAlbum[]> {
    this.query = query;
    const first = await Library.getAssetsAsync({ first: 1, mediaType: Library.MediaType.video });
    return [{ id: ALL_ID, name: 'All videos', assetCount: first.totalCount }];
  }

  async getAssetPage(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]> {
    if (album.id !== ALL_ID || page < 0) return [];
    if (size !== this.pageSize) {
      this.pageSize = size;
      this.cursors = [undefined];
    }
    // Walk up to the page whose start cursor is not known yet.
    for (let known = this.cursors.length - 1; known < page; known++) {
      const walked = await this.read(this.cursors[known], size);
      if (!walked.hasNextPage) return [];
      this.cursors[known + 1] = walked.endCursor;
    }
    const result = await this.read(this.cursors[page], size);
    if (result.hasNextPage) this.cursors[page + 1] = result.endCursor;
    const longest = this.query?.maxDurationSeconds ?? Infinity;
    return result.assets
      .filter((a) => a.duration <= longest)
      .map((a) => ({ id: a.id, mediaType: a.mediaType === 'video' ? 'video' : a.mediaType === 'photo' ? 'photo' : 'other', duration: a.duration }));
  }

  private read(after: string | undefined, first: number) {
    return Library.getAssetsAsync({ first, after, mediaType: Library.MediaType.video, sortBy: Library.SortBy.creationTime });
  }

  async thumbnail(asset: MediaAsset): Promise<string | null> {
    const file = await this.file(asset);
    if (!file) return null;
    const options = Platform.OS === 'android' ? { quality: 1, time: 0 } : { time: 0 };
    const picture = await getThumbnailAsync(file, options);
    return picture.uri;
  }

  async file(asset: MediaAsset): Promise<string | null> {
    const info = await Library.getAssetInfoAsync(asset.id);
    return info.localUri ?? null;
  }

  async pickFiles(): Promise<number> {
    return 0;
  }
}
