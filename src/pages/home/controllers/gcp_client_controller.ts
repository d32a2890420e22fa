/**
 * The upload controller's state: the upload progress the feed's banner
 * shows, and the list object the feed controller adopts as its "home" feed.
 * The compress-and-upload pipeline itself builds on this class.
 */
import { BaseController } from '../../../core/controller';
import type { VideoModel } from '../../../models/video_model';

export interface Subscription {
  remove(): void;
}

export class GCPClientController extends BaseController {
  /** 0 when idle; 0 to 0.5 while compressing; 0.5 to 1 while uploading. */
  progress = 0;
  /** The compressor's progress subscription, made by the upload pipeline. */
  compressSubscription: Subscription | null = null;
  /** Created with the controller and handed to the feed as its "home" list; never touched here. */
  readonly homeVideoList: VideoModel[] = [];

  onClose(): void {
    this.compressSubscription?.remove();
    this.compressSubscription = null;
    super.onClose();
  }
}

/**
 * The banner text for an upload progress, or null when no banner shows
 * (progress 0): "Preparing video" below 0.5, else the whole percentage
 * followed by "% uploaded". A hair of tolerance keeps 0.29 from reading 28.
 */
export function uploadProgressLabel(progress: number): string | null {
  if (progress === 0) return null;
  if (progress < 0.5) return 'Preparing video';
  return `${Math.trunc(progress * 100 + 1e-9)}% uploaded`;
}
