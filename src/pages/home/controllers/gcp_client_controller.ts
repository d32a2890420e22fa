/**
 * The upload controller: the upload progress the feed's banner shows, the
 * list object the feed controller adopts as its "home" feed, and the front
 * of the compress-and-upload pipeline of a new video.
 *
 * The pipeline's code (`upload_pipeline.ts`) and the adapters it uses are
 * not part of the start: the app's wiring hands this module a loader
 * (`setUploadPipelineLoader`), which the controller runs the first time it
 * needs the pipeline. The pipeline reaches the screens above it only
 * through the hooks the controller is made with.
 */
import { catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { loadWithin } from '#/core/lazy_screen';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { kSomethingWentWrong } from '#/core/atoms/constants';
import type { VideoModel } from '#/models/video_model';
import { PreferenceStore } from '#/platform/preferences';
import type { Subscription } from '#/platform/video_compressor';
import { PREFERENCE_KEYS } from '#/services/preference_keys';
import { onSessionEnded } from '#/services/session_end';
import type { UploadHost, UploadPipeline, UploadPipelineHooks } from './upload_pipeline';

export type { Subscription } from '#/platform/video_compressor';
export type { UploadPipelineHooks } from './upload_pipeline';

let loadPipeline: (() => Promise<UploadPipeline>) | null = null;
/** The pipeline once its code is in, and the fetch of it on its way. */
let pipelineLoaded: UploadPipeline | null = null;
let pipelineLoading: Promise<UploadPipeline> | null = null;

/** Where the pipeline's code comes from (with the adapters it uses installed); the app's wiring fills it. */
export function setUploadPipelineLoader(load: () => Promise<UploadPipeline>): void {
  loadPipeline = load;
  pipelineLoaded = null;
  pipelineLoading = null;
}

/** One fetch of the pipeline's code for every caller that waits for it; a failed one is made again by the next. */
function fetchPipeline(): Promise<UploadPipeline> {
  const load = loadPipeline;
  pipelineLoading ??= loadWithin<UploadPipeline>(() => (load ? load() : Promise.reject(new Error('no upload pipeline is wired')))).then(
    (pipeline) => {
      if (loadPipeline === load) pipelineLoaded = pipeline;
      return pipeline;
    },
    (error: unknown) => {
      pipelineLoading = null;
      throw error;
    },
  );
  return pipelineLoading;
}

/** Compression fills the first half of the progress, the upload the second. */
export function compressionProgress(percent: number): number {
  return Math.min(Math.max(percent, 0), 100) / 200;
}

export class GCPClientController extends BaseController implements UploadHost {
  /** 0 when idle; 0 to 0.5 while compressing; 0.5 to 1 while uploading. */
  progress = 0;
  /** The compressor's progress subscription, made once the pipeline's code is in: when the controller starts if it is, else as it comes. */
  compressSubscription: Subscription | null = null;
  /** Created with the controller and handed to the feed as its "home" list; never touched here. */
  readonly homeVideoList: VideoModel[] = [];

  private stopHearingRefusals: (() => void) | null = null;

  constructor(readonly hooks: UploadPipelineHooks = {}) {
    super();
  }

  onInit(): void {
    // A session that ends (refused by the backend, or signed out) takes the video kept for upload with it.
    this.stopHearingRefusals = onSessionEnded(() => void this.discardPendingUpload());
    if (pipelineLoaded) this.followCompression(pipelineLoaded);
  }

  onClose(): void {
    this.stopHearingRefusals?.();
    this.stopHearingRefusals = null;
    this.compressSubscription?.remove();
    this.compressSubscription = null;
    super.onClose();
  }

  private followCompression(pipeline: UploadPipeline): void {
    if (this.compressSubscription || this.isClosed) return;
    this.compressSubscription = pipeline.followCompression((percent) => {
      if (percent === 0 || this.isClosed) return;
      this.progress = compressionProgress(percent);
      this.update();
    });
  }

  /** The pipeline, its code fetched on first use (within the time limit of any later code); the compressor followed from then on. */
  private async pipeline(): Promise<UploadPipeline> {
    const pipeline = pipelineLoaded ?? (await fetchPipeline());
    this.followCompression(pipeline);
    return pipeline;
  }

  /** The pipeline, or null after recording why its code could not be had. */
  private async pipelineOrNull(): Promise<UploadPipeline | null> {
    try {
      return await this.pipeline();
    } catch (error) {
      catchError(error, undefined, 'loading the upload pipeline');
      return null;
    }
  }

  /** The pipeline's code could not be had for what the user asked: the banner goes and the user is told. */
  private notLoaded(): void {
    this.progress = 0;
    this.update();
    showSnackBar(kSomethingWentWrong);
  }

  /**
   * Compresses the video, makes its thumbnail and uploads both with the
   * caption and the link. The caller does not wait: the returned promise
   * (which never rejects) ends with the upload, after its message.
   */
  async compressAndUploadVideo(title: string, file: string, link: string): Promise<void> {
    const pipeline = await this.pipelineOrNull();
    if (!pipeline) return this.notLoaded();
    await pipeline.compressAndUploadVideo(this, title, file, link);
  }

  /**
   * Sends the compressed video and its thumbnail. A 2xx answer runs
   * `onSuccess`; a 401 has already ended the session (the request frame
   * signs the user out) and only clears the banner; any other answer or a
   * transport failure clears the banner and says the upload failed.
   */
  async upload(title: string, link: string, compressedFile: string, thumbnailFile: string, onSuccess: () => void, onProgress: () => void): Promise<void> {
    const pipeline = await this.pipelineOrNull();
    if (!pipeline) return this.notLoaded();
    await pipeline.upload(this, title, link, compressedFile, thumbnailFile, onSuccess, onProgress);
  }

  /**
   * Goes on with an upload kept from an earlier run of the app (a reload, a
   * killed app), from the last byte the backend holds, with the banner
   * back. Called once the first home video plays; does nothing while an
   * upload runs or when nothing is kept. Code that cannot be fetched is
   * recorded and leaves the kept upload for the next start.
   */
  async resumePendingUpload(): Promise<void> {
    const pipeline = await this.pipelineOrNull();
    if (!pipeline || this.isClosed) return;
    await pipeline.resumePendingUpload(this);
  }

  /**
   * Stops the resumable upload running and removes the one kept with its
   * files (sign-out, refused session). Asked for before the pipeline's code
   * is in, the discard is marked owed first, so a kept upload is never sent
   * for the next session even if that code cannot be fetched now.
   */
  async discardPendingUpload(): Promise<void> {
    if (!pipelineLoaded) {
      await Registry.peek(PreferenceStore)
        ?.setBool(PREFERENCE_KEYS.uploadDiscardOwed, true)
        .catch((error: unknown) => catchError(error));
    }
    const pipeline = await this.pipelineOrNull();
    await pipeline?.discardPendingUpload(this);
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
