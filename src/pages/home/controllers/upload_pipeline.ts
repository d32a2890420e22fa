/**
 * The compress-and-upload pipeline of a new video: compression and
 * thumbnail, the multipart upload, and the resumable upload with its
 * retries, stall watch and the upload kept on the device. `GCPClientController`
 * (in the entry script) holds the state the screens read and loads this
 * module the first time it needs it, with the adapters of the compressor
 * and the resumable uploader, through the loader the app's wiring gives it;
 * the work it does reaches the controller only through `UploadHost`.
 */
import { baseMethodExceptions, baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { kSomethingWentWrong } from '#/core/atoms/constants';
import { PreferenceStore } from '#/platform/preferences';
import { ResumableUploader, ResumableUploadError, type PendingPart, type PendingUpload, type ResumableAttempt } from '#/platform/resumable_upload';
import { PRESET_720P, VideoCompressor, type CompressedVideo, type Subscription, type VideoThumbnail } from '#/platform/video_compressor';
import { applyExpiredSessionRule } from '#/services/auth_service';
import { PREFERENCE_KEYS } from '#/services/preference_keys';
import { VideoService } from '#/services/video_service';

export interface UploadPipelineHooks {
  /** Shows the home tab's feed with every screen above it closed. */
  showHomeFeed?(): void | Promise<void>;
  /** A video was published: the own posted videos are read again. */
  onPublished?(): void | Promise<void>;
}

/** What the pipeline reads and writes of the upload controller. */
export interface UploadHost {
  /** The banner's progress; written here, followed by `update()`. */
  progress: number;
  readonly isClosed: boolean;
  readonly hooks: UploadPipelineHooks;
  update(): void;
}

/** The largest compressed video the backend takes: 32 decimal megabytes. */
export const MAX_UPLOAD_BYTES = 32_000_000;

export const UPLOAD_SUCCESS_TITLE = 'Uploaded Successfully!';
export const UPLOAD_SUCCESS_TEXT =
  'Your video has been uploaded successfully and it may take around 24 hours to pass through moderation before it goes live to all users';

/** Whether a compressed size is over the upload limit (exactly 32,000,000 bytes still goes). */
export function isOverUploadLimit(bytes: number): boolean {
  return bytes / 1_000_000 > MAX_UPLOAD_BYTES / 1_000_000;
}

export function uploadProgress(sent: number, total: number): number {
  if (!(total > 0)) return 0.5;
  return 0.5 + Math.min(Math.max(sent / total, 0), 1) / 2;
}

/**
 * The wait before the next try of a resumable upload after `failures`
 * failed tries in a row: 1 s, 3 s, 10 s, 30 s, then every minute.
 */
export function retryDelayMs(failures: number): number {
  return [1_000, 3_000, 10_000, 30_000][failures] ?? 60_000;
}

/**
 * Whether a status ends a resumable upload: the backend refused it (a 4xx)
 * rather than being busy or out of step with the client (409 offset
 * mismatch, 423 locked, 460 checksum mismatch), which a new try mends.
 */
export function isUploadRefusal(status: number | null): boolean {
  return status !== null && status >= 400 && status <= 499 && status !== 409 && status !== 423 && status !== 460;
}

const UPLOAD_FAILED = 'Upload failed, try again';

/** A try at sending that moves no byte for this long is dropped and made again. */
export const UPLOAD_STALL_MS = 60_000;

/** A failure with a status code the user should see as a failed upload. */
class UploadRefused extends Error {
  constructor(readonly status: number) {
    super(`The upload was answered with ${status}`);
  }
}

/**
 * The resumable upload being sent, if any: its stop. One per process, not
 * per controller: a controller made anew (a sign-in) must not start the
 * kept upload a second time while the old one's pipeline still sends it.
 */
let running: { cancel(): void } | null = null;
/** Counts the discards asked for, so a resume that read the kept upload before one does not send it. */
let discards = 0;

/** The kept upload is gone: no discard is owed for it any more. */
async function settleOwedDiscard(): Promise<void> {
  await Registry.peek(PreferenceStore)
    ?.remove(PREFERENCE_KEYS.uploadDiscardOwed)
    .catch((error: unknown) => catchError(error));
}

/** The work of one controller; made for each call, it keeps nothing of its own. */
class UploadWork {
  constructor(private readonly host: UploadHost) {}

  private setProgress(value: number): void {
    this.host.progress = value;
    this.host.update();
  }

  /** Upload progress only moves forward: a try that starts over never takes the banner back. */
  private advanceProgress(value: number): void {
    if (value > this.host.progress) this.setProgress(value);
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
          .then(() => this.host.hooks.showHomeFeed?.())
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
        const kept = await this.keepForResumableUpload(compressed.path, thumbnail.path, title, link);
        if (kept) await this.sendResumableUpload(kept);
        else await this.upload(title, link, compressed.path, thumbnail.path, () => this.onUploaded(), () => this.host.update());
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
    return baseMethodExceptionsVoid(
      async () => {
        const response = await VideoService.instance().uploadVideo(
          { title, ecommerceUrl: link, file: compressedFile, thumbnail: thumbnailFile },
          (sent, total) => {
            this.host.progress = uploadProgress(sent, total);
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
    );
  }

  /**
   * Where the backend takes resumable uploads, keeps the compressed video
   * and thumbnail on the device for one and gives it; null means the
   * multipart POST /videos (a backend without them, a question that could
   * not be asked, a device that cannot keep the files, or another
   * resumable upload still going).
   */
  private async keepForResumableUpload(video: string, thumbnail: string, title: string, link: string): Promise<PendingUpload | null> {
    const uploader = Registry.peek(ResumableUploader);
    if (!uploader || running) return null;
    try {
      if (!(await VideoService.instance().offersResumableUploads(uploader))) return null;
      const kept = await uploader.keep({ video, thumbnail }, { title, ecommerceUrl: link });
      // The upload a discard was owed for is gone: this one took its place.
      await settleOwedDiscard();
      return kept;
    } catch (error) {
      catchError(error);
      return null;
    }
  }

  /**
   * Goes on with an upload kept from an earlier run of the app (a reload, a
   * killed app), from the last byte the backend holds, with the banner
   * back. Called once the first home video plays; does nothing while an
   * upload runs or when nothing is kept.
   */
  async resumePendingUpload(): Promise<void> {
    const uploader = Registry.peek(ResumableUploader);
    if (!uploader || running || Registry.peek(VideoCompressor)?.isCompressing) return;
    const asked = discards;
    const owed = await Registry.peek(PreferenceStore)
      ?.getBool(PREFERENCE_KEYS.uploadDiscardOwed)
      .catch(() => false);
    // A session ended before the kept upload could be removed: it goes now, unsent.
    if (owed) return this.discardPendingUpload();
    const kept = await uploader.pending().catch((error: unknown) => {
      catchError(error);
      return null;
    });
    if (!kept || running || this.host.isClosed || asked !== discards) return;
    await this.sendResumableUpload(kept);
  }

  /** Stops the resumable upload running and removes the one kept with its files (sign-out, refused session). */
  async discardPendingUpload(): Promise<void> {
    discards++;
    const run = running;
    running = null;
    if (run) {
      run.cancel();
      this.setProgress(0);
    }
    const uploader = Registry.peek(ResumableUploader);
    if (!uploader) return;
    try {
      await uploader.discard();
      await settleOwedDiscard();
    } catch (error) {
      // The discard stays owed (when it was marked so) and is tried again before the next resume.
      catchError(error);
    }
  }

  /**
   * Sends a kept upload: the thumbnail, then the video, then the request
   * that posts them. A dropped connection or a busy backend is tried again
   * after `retryDelayMs` (at once when the network comes back), from the
   * offset the backend holds, while the banner keeps its progress; a
   * refusal ends it with "Upload failed, try again", a 401 with the
   * session's end. Either end removes the kept files.
   */
  private async sendResumableUpload(kept: PendingUpload): Promise<void> {
    const uploader = Registry.find(ResumableUploader);
    const service = VideoService.instance();
    let cancelled = false;
    let attempt: ResumableAttempt | null = null;
    let wake: (() => void) | null = null;
    const run = {
      cancel: () => {
        cancelled = true;
        attempt?.abort();
        wake?.();
      },
    };
    running = run;
    const stopHearing = uploader.onRetryChance(() => wake?.());
    const parts: PendingPart[] = ['thumbnail', 'video'];
    const total = kept.thumbnail.size + kept.video.size;
    const sent: Record<PendingPart, number> = { thumbnail: kept.thumbnail.finished ? kept.thumbnail.size : 0, video: kept.video.finished ? kept.video.size : 0 };
    const showProgress = () => this.advanceProgress(uploadProgress(sent.thumbnail + sent.video, total));
    let failures = 0;
    let sentAtLastFailure = -1;
    let lastProgressAt = Date.now();
    let sentAgain = false;
    /** The session the last part went with: a refusal ends that session, not one begun since. */
    let sentToken = '';
    const ended = (message: string | null) => {
      this.setProgress(0);
      if (message) showSnackBar(message);
      void uploader.discard().catch((error: unknown) => catchError(error));
    };
    showProgress();
    try {
      while (!cancelled) {
        try {
          for (const part of parts) {
            if (kept[part].finished) continue;
            lastProgressAt = Date.now();
            const headers = service.resumableUploadHeaders();
            sentToken = headers.Authorization;
            attempt = uploader.send(part, {
              endpoint: service.resumableUploadsEndpoint(),
              headers,
              uploadUrl: kept[part].uploadUrl,
              onUploadUrl: (url) => {
                kept[part].uploadUrl = url;
                void uploader.save(kept).catch((error: unknown) => catchError(error));
              },
              onProgress: (bytes) => {
                lastProgressAt = Date.now();
                if (cancelled) return;
                sent[part] = Math.min(bytes, kept[part].size);
                showProgress();
              },
            });
            await this.watchedForStalls(attempt, () => lastProgressAt);
            attempt = null;
            kept[part].finished = true;
            sent[part] = kept[part].size;
            await uploader.save(kept);
          }
          if (cancelled) return;
          const response = await service.postResumableUpload({
            title: kept.title,
            ecommerceUrl: kept.ecommerceUrl,
            file: kept.video.uploadUrl ?? '',
            thumbnail: kept.thumbnail.uploadUrl ?? '',
          });
          if (response.status >= 200 && response.status <= 299) {
            ended(null);
            this.onUploaded();
            return;
          }
          throw new ResumableUploadError(`Posting the upload was answered with ${response.status}`, response.status);
        } catch (error) {
          attempt = null;
          if (cancelled) return;
          const status = error instanceof ResumableUploadError ? error.status : null;
          if (status === 401) {
            // The session is over: the request frame's rule signs out (and drops what is kept).
            ended(null);
            applyExpiredSessionRule({ status }, sentToken);
            return;
          }
          if ((status === 404 || status === 410) && !sentAgain && (kept.video.finished || kept.thumbnail.finished)) {
            // The backend no longer has the uploads (they expired unposted): the files are still here, so they go again, once.
            sentAgain = true;
            for (const part of parts) {
              kept[part] = { ...kept[part], uploadUrl: null, finished: false };
              sent[part] = 0;
            }
            await uploader.save(kept).catch((saveError: unknown) => catchError(saveError));
            continue;
          }
          if (isUploadRefusal(status) || !(error instanceof ResumableUploadError)) {
            catchError(error);
            ended(UPLOAD_FAILED);
            return;
          }
          // A try that got bytes through starts the back-off again.
          const got = sent.thumbnail + sent.video;
          if (got > sentAtLastFailure && sentAtLastFailure >= 0) failures = 0;
          sentAtLastFailure = got;
          await this.waitForRetry(retryDelayMs(failures++), uploader, (resume) => {
            wake = resume;
          });
          wake = null;
        }
      }
    } finally {
      stopHearing();
      if (running === run) running = null;
    }
  }

  /** Waits for a try to end; one that moves no byte for `UPLOAD_STALL_MS` is stopped (and so fails as a dropped connection). */
  private async watchedForStalls(attempt: ResumableAttempt, lastProgressAt: () => number): Promise<void> {
    const watch = setInterval(() => {
      if (Date.now() - lastProgressAt() >= UPLOAD_STALL_MS) attempt.abort();
    }, UPLOAD_STALL_MS / 6);
    try {
      await attempt.done;
    } finally {
      clearInterval(watch);
    }
  }

  /** Waits `ms`, and on while the device says it is offline; a retry chance ends the wait at once. */
  private waitForRetry(ms: number, uploader: ResumableUploader, setWake: (wake: () => void) => void): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = () => {
        if (timer) clearTimeout(timer);
        resolve();
      };
      const tick = (delay: number) => {
        timer = setTimeout(() => (uploader.isOnline() ? finish() : tick(delay)), delay);
      };
      setWake(finish);
      tick(ms);
    });
  }

  private onUploaded(): void {
    showSnackBar(UPLOAD_SUCCESS_TEXT, { title: UPLOAD_SUCCESS_TITLE });
    this.setProgress(0);
    void Promise.resolve(this.host.hooks.onPublished?.()).catch(() => undefined);
  }
}

/** The pipeline's operations, each on the controller it is given. */
export const uploadPipeline = {
  /** Hears the compressor's progress in percent; null without a compressor. */
  followCompression(listener: (percent: number) => void): Subscription | null {
    return Registry.peek(VideoCompressor)?.subscribe(listener) ?? null;
  },
  compressAndUploadVideo: (host: UploadHost, title: string, file: string, link: string) => new UploadWork(host).compressAndUploadVideo(title, file, link),
  upload: (host: UploadHost, ...args: Parameters<UploadWork['upload']>) => new UploadWork(host).upload(...args),
  resumePendingUpload: (host: UploadHost) => new UploadWork(host).resumePendingUpload(),
  discardPendingUpload: (host: UploadHost) => new UploadWork(host).discardPendingUpload(),
};

export type UploadPipeline = typeof uploadPipeline;
