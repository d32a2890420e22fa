/**
 * The upload controller: the upload progress the feed's banner shows, the
 * list object the feed controller adopts as its "home" feed, and the
 * compress-and-upload pipeline of a new video.
 *
 * The pipeline reaches the screens above it only through the hooks it is
 * made with (the start-up wiring passes them), so it never imports them.
 */
import { baseMethodExceptions, catchError } from '../../../core/base_exception_class';
import { BaseController } from '../../../core/controller';
import { Registry } from '../../../core/registry';
import { showSnackBar } from '../../../core/snack_bar';
import { kSomethingWentWrong } from '../../../core/atoms/constants';
import type { VideoModel } from '../../../models/video_model';
import { PRESET_720P, VideoCompressor, type CompressedVideo, type Subscription, type VideoThumbnail } from '../../../platform/video_compressor';
import { VideoService } from '../../../services/video_service';

export type { Subscription } from '../../../platform/video_compressor';

/** The largest compressed video the backend takes: 32 decimal megabytes. */
export const MAX_UPLOAD_BYTES = 32_000_000;

export const UPLOAD_SUCCESS_TITLE = 'Uploaded Successfully!';
export const UPLOAD_SUCCESS_TEXT =
  'Your video has been uploaded successfully and it may take around 24 hours to pass through moderation before it goes live to all users';

export interface UploadPipelineHooks {
  /** Shows the home tab's feed with every screen above it closed. */
  showHomeFeed?(): void | Promise<void>;
  /** A video was published: the own posted videos are read again. */
  onPublished?(): void | Promise<void>;
}

/** Whether a compressed size is over the upload limit (exactly 32,000,000 bytes still goes). */
export function isOverUploadLimit(bytes: number): boolean {
  return bytes / 1_000_000 > MAX_UPLOAD_BYTES / 1_000_000;
}

/** Compression fills the first half of the progress, the upload the second. */
export function compressionProgress(percent: number): number {
  return Math.min(Math.max(percent, 0), 100) / 200;
}

export function uploadProgress(sent: number, total: number): number {
  if (!(total > 0)) return 0.5;
  return 0.5 + Math.min(Math.max(sent / total, 0), 1) / 2;
}

/** A failure with a status code the user should see as a failed upload. */
class UploadRefused extends Error {
  constructor(readonly status: number) {
    super(`The upload was answered with ${status}`);
  }
}

export class GCPClientController extends BaseController {
  /** 0 when idle; 0 to 0.5 while compressing; 0.5 to 1 while uploading. */
  progress = 0;
  /** The compressor's progress subscription, made when the controller starts. */
  compressSubscription: Subscription | null = null;
  /** Created with the controller and handed to the feed as its "home" list; never touched here. */
  readonly homeVideoList: VideoModel[] = [];

  constructor(private readonly hooks: UploadPipelineHooks = {}) {
    super();
  }

  onInit(): void {
    const compressor = Registry.peek(VideoCompressor);
    if (!compressor) return;
    this.compressSubscription = compressor.subscribe((percent) => {
      if (percent === 0 || this.isClosed) return;
      this.setProgress(compressionProgress(percent));
    });
  }

  onClose(): void {
    this.compressSubscription?.remove();
    this.compressSubscription = null;
    super.onClose();
  }

  private setProgress(value: number): void {
    this.progress = value;
    this.update();
  }

  /**
   * Compresses the video, makes its thumbnail and uploads both with the
   * caption and the link. The caller does not wait: the returned promise
   * (which never rejects) ends with the upload, after its message.
   */
  compressAndUploadVideo(title: string, file: string, link: string): Promise<void> {
    const compressor = Registry.find(VideoCompressor);
    if (compressor.isCompressing) {
      showSnackBar('Previous video is compressing');
      return Promise.resolve();
    }
    let made: string[] = [];
    return baseMethodExceptions(
      async () => {
        const both = Promise.allSettled([compressor.getThumbnail(file), compressor.compressVideo(file, PRESET_720P)]);
        // A feed that fails to come back is recorded; the video still goes up.
        await Promise.resolve()
          .then(() => this.hooks.showHomeFeed?.())
          .catch((error: unknown) => catchError(error));
        const [thumbnailResult, compressedResult] = await both;
        const thumbnail: VideoThumbnail | null = thumbnailResult.status === 'fulfilled' ? thumbnailResult.value : null;
        const compressed: CompressedVideo | null = compressedResult.status === 'fulfilled' ? compressedResult.value : null;
        made = [thumbnail?.path, compressed?.path].filter((p): p is string => !!p);
        if (thumbnailResult.status === 'rejected') throw thumbnailResult.reason;
        if (compressedResult.status === 'rejected') throw compressedResult.reason;
        if (!compressed || !thumbnail) {
          // The compressor gave nothing: the banner must not stay up.
          this.setProgress(0);
          showSnackBar(kSomethingWentWrong);
          return;
        }
        if (isOverUploadLimit(compressed.filesize)) {
          this.setProgress(0);
          showSnackBar('Max Upload Size is 32MB!');
          return;
        }
        await this.upload(title, link, compressed.path, thumbnail.path, () => this.onUploaded(), () => this.update());
      },
      {
        // The error itself is recorded; its text (a codec's or a file system's) means nothing to the user.
        onErrorFunction: () => {
          this.setProgress(0);
          showSnackBar(kSomethingWentWrong);
        },
      },
    ).finally(() => {
      for (const path of made) void compressor.deleteFile(path).catch(() => undefined);
    });
  }

  /**
   * Sends the compressed video and its thumbnail. A 2xx answer runs
   * `onSuccess`; a 401 has already ended the session (the request frame
   * signs the user out) and only clears the banner; any other answer or a
   * transport failure clears the banner and says the upload failed.
   */
  upload(
    title: string,
    link: string,
    compressedFile: string,
    thumbnailFile: string,
    onSuccess: () => void,
    onProgress: () => void,
  ): Promise<void> {
    return baseMethodExceptions(
      async () => {
        const response = await VideoService.instance().uploadVideo(
          { title, ecommerceUrl: link, file: compressedFile, thumbnail: thumbnailFile },
          (sent, total) => {
            this.progress = uploadProgress(sent, total);
            onProgress();
          },
        );
        if (response.status >= 200 && response.status <= 299) onSuccess();
        else throw new UploadRefused(response.status);
      },
      {
        onErrorFunction: (error) => {
          this.setProgress(0);
          if (error instanceof UploadRefused && error.status === 401) return;
          showSnackBar('Upload failed, try again');
        },
      },
    ).then(() => undefined);
  }

  private onUploaded(): void {
    showSnackBar(UPLOAD_SUCCESS_TEXT, { title: UPLOAD_SUCCESS_TITLE });
    this.setProgress(0);
    void Promise.resolve(this.hooks.onPublished?.()).catch(() => undefined);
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
