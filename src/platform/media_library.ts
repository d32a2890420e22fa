/**
 * The media-library port: the device's videos, read page by page, with a
 * thumbnail and the local file of each. On phones it is the system library;
 * in the browser the library is the set of videos the user chose through a
 * file chooser (`pickFiles`). `MediaLibrary` is the registry token.
 */

export type MediaPermission = 'authorized' | 'limited' | 'denied';

export interface MediaAsset {
  id: string;
  mediaType: 'video' | 'photo' | 'other';
  /** Seconds; 0 when unknown. */
  duration: number;
}

export interface MediaAlbum {
  id: string;
  name: string;
  assetCount: number;
}

/** Which assets an album query lists. */
export interface MediaQuery {
  mediaType: 'video';
  /** The longest duration listed, in seconds. */
  maxDurationSeconds: number;
}

/** The library's default filter for videos: any size, any duration up to a day. */
export const ALL_VIDEOS_QUERY: MediaQuery = { mediaType: 'video', maxDurationSeconds: 86_400 };

export abstract class MediaLibrary {
  /** Asks for (extended) access to the library. */
  abstract requestPermission(): Promise<MediaPermission>;
  /** The albums for a query; the first holds every matching asset. */
  abstract getAlbums(query: MediaQuery): Promise<MediaAlbum[]>;
  /** One page of an album's assets, pages numbered from 0. */
  abstract getAssetPage(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]>;
  /** A small picture of the asset (a URI an image can show), or null when none can be made. */
  abstract thumbnail(asset: MediaAsset): Promise<string | null>;
  /** The asset's local file, or null when there is none. */
  abstract file(asset: MediaAsset): Promise<string | null>;
  /** Whether the user adds videos through a chooser (the browser) rather than the system library. */
  abstract readonly canPickFiles: boolean;
  /**
   * Opens the chooser and adds the chosen videos to the library; resolves
   * with how many were added (0 when the user cancelled). Must be called
   * from a tap, where the browser allows a chooser.
   */
  abstract pickFiles(): Promise<number>;
}
