/**
 * The resumable uploader port: uploads a file over the tus 1.0 protocol
 * from the last byte the backend holds, and keeps the video being posted
 * (its files and what is known of its upload) on the device until it is
 * posted, so a reload or a killed app can go on with it.
 *
 * Adapters: the browser keeps the files in IndexedDB and sends with
 * tus-js-client over XMLHttpRequest; phones keep them in the app's cache
 * folder and send each part as a background upload of the system
 * (expo-file-system), also through tus-js-client. `ResumableUploader` is the
 * registry token.
 */

/** One of the two files of a post. */
export type PendingPart = 'video' | 'thumbnail';

/** A video kept on the device until the backend has posted it. */
export interface PendingUpload {
  title: string;
  ecommerceUrl: string;
  video: PendingFile;
  thumbnail: PendingFile;
  /** When it was kept (ms since the epoch); the backend drops unposted uploads after a day. */
  keptAt: number;
}

export interface PendingFile {
  /** Bytes. */
  size: number;
  /** The media type declared to the backend, e.g. "video/mp4". */
  type: string;
  /** The upload's address on the backend once it was created, else null. */
  uploadUrl: string | null;
  /** The backend holds every byte. */
  finished: boolean;
}

export interface ResumableSendOptions {
  /** The tus endpoint that creates uploads. */
  endpoint: string;
  /** Sent with every request ("Authorization"). */
  headers: Record<string, string>;
  /** An upload already created for this file: it goes on from the offset the backend holds. */
  uploadUrl: string | null;
  /** The new upload's address, as soon as the backend gave it. */
  onUploadUrl(url: string): void;
  /** Bytes of this file the backend holds or that are on their way, and the file's size. */
  onProgress(sent: number, total: number): void;
}

/** One try at sending a file; `done` fails with `ResumableUploadError`. */
export interface ResumableAttempt {
  done: Promise<void>;
  /** Stops the try; `done` then fails with an error of status null. */
  abort(): void;
}

/** A try that failed: `status` is the backend's answer, null when there was none (no connection, aborted). */
export class ResumableUploadError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'ResumableUploadError';
  }
}

/** What the backend's OPTIONS answer says about resumable uploads. */
export interface ResumableOffer {
  /** Protocol version 1.0.0 with the creation extension. */
  offered: boolean;
  /** Tus-Max-Size, when told. */
  maxSize: number | null;
}

export abstract class ResumableUploader {
  /** Asks an endpoint (OPTIONS) whether it takes tus 1.0 uploads; throws when it cannot be asked. */
  abstract discover(endpoint: string): Promise<ResumableOffer>;
  /**
   * Keeps the compressed video and its thumbnail (local files as the
   * compressor made them) with the texts, in place of any upload kept before.
   */
  abstract keep(files: { video: string; thumbnail: string }, texts: { title: string; ecommerceUrl: string }): Promise<PendingUpload>;
  /** The upload kept on this device, or null. */
  abstract pending(): Promise<PendingUpload | null>;
  /** Records what changed of the kept upload (its upload addresses). */
  abstract save(upload: PendingUpload): Promise<void>;
  /** Removes the kept upload and its files. */
  abstract discard(): Promise<void>;
  /** Starts one try at sending a kept file. */
  abstract send(part: PendingPart, options: ResumableSendOptions): ResumableAttempt;
  /**
   * Hears the moments worth trying again at once: the browser back online,
   * the app back in front. Returns the unsubscribe function.
   */
  abstract onRetryChance(listener: () => void): () => void;
  /** Whether the device says it has a network (when it cannot tell: true). */
  abstract isOnline(): boolean;
}

/** A declared media type from a file name or blob type; MP4 unless told otherwise. */
export function videoTypeOf(pathOrType: string): string {
  if (/webm/i.test(pathOrType)) return 'video/webm';
  if (/(\.mov$|quicktime)/i.test(pathOrType)) return 'video/quicktime';
  return 'video/mp4';
}

export function imageTypeOf(pathOrType: string): string {
  if (/png/i.test(pathOrType)) return 'image/png';
  if (/webp/i.test(pathOrType)) return 'image/webp';
  return 'image/jpeg';
}

/** Reads a tus OPTIONS answer's headers. */
export function readOffer(header: (name: string) => string | null, status: number): ResumableOffer {
  const versions = (header('Tus-Version') ?? '').split(',').map((v) => v.trim());
  const extensions = (header('Tus-Extension') ?? '').split(',').map((v) => v.trim());
  const max = Number(header('Tus-Max-Size'));
  return {
    offered: status >= 200 && status <= 299 && versions.includes('1.0.0') && extensions.includes('creation'),
    maxSize: Number.isFinite(max) && max > 0 ? max : null,
  };
}
