/**
 * A resumable uploader the test drives: the offer it answers, the upload it
 * keeps, and each try at sending, which the test moves on, finishes or fails.
 */
import {
  ResumableUploader,
  ResumableUploadError,
  type PendingPart,
  type PendingUpload,
  type ResumableAttempt,
  type ResumableOffer,
  type ResumableSendOptions,
} from '../resumable_upload';

export class FakeAttempt implements ResumableAttempt {
  readonly done: Promise<void>;
  aborted = false;
  private settle!: { resolve(): void; reject(error: ResumableUploadError): void };

  constructor(
    readonly part: PendingPart,
    readonly options: ResumableSendOptions,
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A try the test never looks at must not be an unhandled rejection.
    this.done.catch(() => undefined);
  }

  progress(sent: number, total: number): void {
    this.options.onProgress(sent, total);
  }

  succeed(): void {
    this.settle.resolve();
  }

  /** Fails with the backend's status, or null for a dropped connection. */
  fail(status: number | null): void {
    this.settle.reject(new ResumableUploadError(`failed with ${status}`, status));
  }

  abort(): void {
    this.aborted = true;
    this.settle.reject(new ResumableUploadError('The upload was stopped', null));
  }
}

export class FakeResumableUploader extends ResumableUploader {
  offer: ResumableOffer | Error = { offered: true, maxSize: 32_000_000 };
  discoveries = 0;
  kept: PendingUpload | null = null;
  /** Sizes of the files handed to `keep`, by path; 1000 bytes when not given. */
  sizes = new Map<string, number>();
  online = true;
  readonly attempts: FakeAttempt[] = [];
  private readonly listeners = new Set<() => void>();

  async discover(): Promise<ResumableOffer> {
    this.discoveries++;
    if (this.offer instanceof Error) throw this.offer;
    return this.offer;
  }

  async keep(files: { video: string; thumbnail: string }, texts: { title: string; ecommerceUrl: string }): Promise<PendingUpload> {
    this.kept = {
      ...texts,
      video: { size: this.sizes.get(files.video) ?? 1000, type: 'video/mp4', uploadUrl: null, finished: false },
      thumbnail: { size: this.sizes.get(files.thumbnail) ?? 1000, type: 'image/jpeg', uploadUrl: null, finished: false },
      keptAt: Date.now(),
    };
    return JSON.parse(JSON.stringify(this.kept)) as PendingUpload;
  }

  async pending(): Promise<PendingUpload | null> {
    return this.kept ? JSON.parse(JSON.stringify(this.kept)) as PendingUpload : null;
  }

  async save(upload: PendingUpload): Promise<void> {
    this.kept = JSON.parse(JSON.stringify(upload)) as PendingUpload;
  }

  async discard(): Promise<void> {
    this.kept = null;
  }

  send(part: PendingPart, options: ResumableSendOptions): ResumableAttempt {
    const attempt = new FakeAttempt(part, options);
    this.attempts.push(attempt);
    return attempt;
  }

  /** The latest try. */
  get last(): FakeAttempt {
    const attempt = this.attempts[this.attempts.length - 1];
    if (!attempt) throw new Error('No upload was tried');
    return attempt;
  }

  onRetryChance(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The network came back. */
  retryChance(): void {
    for (const listener of [...this.listeners]) listener();
  }

  isOnline(): boolean {
    return this.online;
  }
}
