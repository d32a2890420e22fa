/**
 * The gallery picker's state: the videos of the media library loaded so
 * far, page by page as the grid is scrolled, and what a tap on a video or
 * the camera button leads to.
 */
import { baseMethodExceptionsVoid } from '#/core/base_exception_class';
import { kSomethingWentWrong } from '#/core/atoms/constants';
import { BaseController } from '#/core/controller';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { ALL_VIDEOS_QUERY, MediaLibrary, type MediaAsset } from '#/platform/media_library';
import { SystemSettings } from '#/platform/system_settings';

export const PAGE_SIZE = 60;
/** A new page is loaded once the grid is scrolled past this share of its extent. */
const LOAD_AT_FRACTION = 0.33;

/** The grid's scroll position, as the grid last reported it. */
export class GridScrollPosition {
  offset = 0;
  maxScrollExtent = 0;
  disposed = false;

  dispose(): void {
    this.disposed = true;
  }
}

export interface GridCell {
  asset: MediaAsset;
}

export class PostGridController extends BaseController {
  scrollCtr: GridScrollPosition | null = null;
  readonly mediaItems: GridCell[] = [];
  hasPhotoPermission = true;
  currentPage = 0;
  lastRequestedPage: number | null = null;

  private get library(): MediaLibrary {
    return Registry.find(MediaLibrary);
  }

  onInit(): void {
    this.scrollCtr = new GridScrollPosition();
    void this.fetchNewMedia();
  }

  /** Loads the next page of videos. */
  fetchNewMedia(): Promise<void> {
    const page = this.currentPage;
    this.lastRequestedPage = page;
    return baseMethodExceptionsVoid(
      async () => {
        const library = this.library;
        const permission = await library.requestPermission();
        if (this.isClosed) return;
        if (permission === 'limited') return;
        if (permission !== 'authorized') {
          this.hasPhotoPermission = false;
          this.update();
          return;
        }
        this.hasPhotoPermission = true;
        const [album] = await library.getAlbums(ALL_VIDEOS_QUERY);
        if (!album) return;
        const assets = await library.getAssetPage(album, page, PAGE_SIZE);
        // A reload (new videos chosen) started meanwhile: this page is stale.
        if (this.isClosed || this.currentPage !== page) return;
        this.mediaItems.push(...assets.filter((a) => a.mediaType === 'video').map((asset) => ({ asset })));
        this.currentPage = page + 1;
        this.update();
      },
      {
        onErrorFunction: () => {
          // Let the next scroll try this page again.
          if (this.currentPage === page) this.lastRequestedPage = null;
          showSnackBar(kSomethingWentWrong);
        },
      },
    );
  }

  /** Every scroll of the grid: past a third of the extent, the next page loads (once). */
  handleScrollEvent(offset: number, maxScrollExtent: number): void {
    if (this.scrollCtr) {
      this.scrollCtr.offset = offset;
      this.scrollCtr.maxScrollExtent = maxScrollExtent;
    }
    if (!(maxScrollExtent > 0)) return;
    if (offset / maxScrollExtent > LOAD_AT_FRACTION && this.lastRequestedPage !== this.currentPage) void this.fetchNewMedia();
  }

  /** Where videos are chosen through a file chooser (the browser): opens it and shows the library again from the top. */
  pickVideos(): Promise<void> {
    return baseMethodExceptionsVoid(
      async () => {
        const added = await this.library.pickFiles();
        if (added === 0 || this.isClosed) return;
        this.mediaItems.length = 0;
        this.currentPage = 0;
        this.lastRequestedPage = null;
        this.update();
        await this.fetchNewMedia();
      },
      { onErrorFunction: () => showSnackBar(kSomethingWentWrong) },
    );
  }

  thumbnailOf(cell: GridCell): Promise<string | null> {
    return this.library.thumbnail(cell.asset).catch(() => null);
  }

  /** A tap on a video: its file goes to the post screen. */
  openAsset(cell: GridCell): Promise<void> {
    return baseMethodExceptionsVoid(
      async () => {
        const path = await this.library.file(cell.asset);
        if (!path) {
          showSnackBar("Can't open the file", { title: 'Error' });
          return;
        }
        await Registry.find(NavigationService).toNamed('/postVideo', path);
      },
      { onErrorFunction: () => showSnackBar("Can't open the file", { title: 'Error' }) },
    );
  }

  /** The camera button; resolves with whether the camera was refused (the screen then shows the permission dialog). */
  async openCamera(): Promise<boolean> {
    const result = await Registry.find(NavigationService).toNamed('/camera');
    return result === 'denied';
  }

  openSettings(): void {
    const settings = Registry.find(SystemSettings);
    void settings.openAppSettings().then((opened) => {
      if (!opened) showSnackBar(settings.howToAllowAccess);
    });
  }

  onClose(): void {
    this.scrollCtr?.dispose();
    this.scrollCtr = null;
    super.onClose();
  }
}
