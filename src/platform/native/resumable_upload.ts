/**
 * Resumable uploads on phones. The video being posted and its thumbnail
 * are moved into the app's cache folder ("pending_upload/") beside a
 * record of their upload addresses, so the next start goes on with them.
 *
 * tus-js-client runs the protocol; its requests without a body go out
 * through fetch, and the bytes of each PATCH go as a background upload of
 * the system through expo-file-system (`createUploadTask`, session type
 * "background"): on iOS a background URLSession goes on sending while the
 * app is suspended, and on Android the transfer runs in the app's process
 * while the system keeps it. The bytes are never read into JavaScript:
 * the first try sends the kept file itself; a try that goes on from an
 * offset sends a file holding the rest, copied natively-backed in 1 MB steps.
 */
import { Directory, File, Paths, UploadType, type UploadTask } from 'expo-file-system';
import { AppState } from 'react-native';
import { Upload, type FileReader, type HttpRequest, type HttpResponse, type HttpStack } from 'tus-js-client';

import { kRequestTimeLimitMs, withTimeLimit } from '../http';
import {
  imageTypeOf,
  readOffer,
  ResumableUploader,
  ResumableUploadError,
  videoTypeOf,
  type PendingPart,
  type PendingUpload,
  type ResumableAttempt,
  type ResumableOffer,
  type ResumableSendOptions,
} from '../resumable_upload';

const FOLDER = 'pending_upload';
const COPY_STEP = 1024 * 1024;

/** What the file reader hands the HTTP stack for a PATCH: a byte range of a kept file. */
interface FileRange {
  uri: string;
  start: number;
  end: number;
  size: number;
}

function folder(): Directory {
  return new Directory(Paths.cache, FOLDER);
}

/** A file holding bytes [start, end) of the kept file, in the cache folder. */
function restFile(range: FileRange): File {
  const rest = new File(folder(), 'rest.part');
  if (rest.exists) rest.delete();
  rest.create();
  const source = new File(range.uri).open();
  const target = rest.open();
  try {
    source.offset = range.start;
    for (let at = range.start; at < range.end; at += COPY_STEP) {
      target.writeBytes(source.readBytes(Math.min(COPY_STEP, range.end - at)));
    }
  } finally {
    source.close();
    target.close();
  }
  return rest;
}

function headerReader(headers: Record<string, string>): (name: string) => string | undefined {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return (name) => lower.get(name.toLowerCase());
}

function response(status: number, header: (name: string) => string | undefined, body: string): HttpResponse {
  return { getStatus: () => status, getHeader: header, getBody: () => body, getUnderlyingObject: () => null };
}

/** tus-js-client's requests: fetch without a body, a background upload task with one. */
class NativeTusRequest implements HttpRequest {
  private readonly headers: Record<string, string> = {};
  private progress: (sent: number) => void = () => undefined;
  private readonly abortController = new AbortController();
  private task: UploadTask | null = null;

  constructor(
    private readonly method: string,
    private readonly url: string,
  ) {}

  getMethod = () => this.method;
  getURL = () => this.url;
  setHeader(header: string, value: string) {
    this.headers[header] = value;
  }
  getHeader(header: string) {
    return this.headers[header];
  }
  setProgressHandler(handler: (sent: number) => void) {
    this.progress = handler;
  }
  getUnderlyingObject() {
    return this.task;
  }

  async send(body: unknown): Promise<HttpResponse> {
    if (body == null) {
      const res = await withTimeLimit(this.url, kRequestTimeLimitMs, (signal) =>
        fetch(this.url, { method: this.method, headers: this.headers, signal: signal ?? this.abortController.signal }),
      );
      return response(res.status, (name) => res.headers.get(name) ?? undefined, await res.text());
    }
    const range = body as FileRange;
    const whole = range.start === 0 && range.end === range.size;
    const file = whole ? new File(range.uri) : restFile(range);
    this.task = file.createUploadTask(this.url, {
      httpMethod: this.method === 'PATCH' ? 'PATCH' : 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers: this.headers,
      sessionType: 'background',
      onProgress: ({ bytesSent }) => this.progress(bytesSent),
      signal: this.abortController.signal,
    });
    const result = await this.task.uploadAsync();
    return response(result.status, headerReader(result.headers), result.body);
  }

  async abort() {
    this.abortController.abort();
  }
}

const httpStack: HttpStack = {
  createRequest: (method, url) => new NativeTusRequest(method, url),
  getName: () => 'NativeBackgroundStack',
};

/** Hands out byte ranges of a kept file; the bytes stay on disk. */
const fileReader: FileReader = {
  async openFile(input: { uri: string; size: number }) {
    return {
      size: input.size,
      slice: async (start: number, end: number) => {
        const stop = Math.min(end, input.size);
        return { value: { uri: input.uri, start, end: stop, size: input.size } satisfies FileRange, done: stop >= input.size };
      },
      close: () => undefined,
    };
  },
};

export class NativeResumableUploader extends ResumableUploader {
  private record(): File {
    return new File(folder(), 'record.json');
  }

  private fileOf(part: PendingPart): File | null {
    if (!folder().exists) return null;
    return folder().list().find((entry): entry is File => entry instanceof File && entry.name.startsWith(`${part}.`)) ?? null;
  }

  async discover(endpoint: string): Promise<ResumableOffer> {
    return withTimeLimit(endpoint, kRequestTimeLimitMs, async (signal) => {
      const res = await fetch(endpoint, { method: 'OPTIONS', signal });
      return readOffer((name) => res.headers.get(name), res.status);
    });
  }

  async keep(files: { video: string; thumbnail: string }, texts: { title: string; ecommerceUrl: string }): Promise<PendingUpload> {
    await this.discard();
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    const video = new File(files.video);
    const thumbnail = new File(files.thumbnail);
    const keptVideo = new File(dir, `video.${video.extension.replace(/^\./, '') || 'mp4'}`);
    const keptThumbnail = new File(dir, `thumbnail.${thumbnail.extension.replace(/^\./, '') || 'jpg'}`);
    // Copied, not moved: the compressor removes its own files when the pipeline ends.
    await Promise.all([video.copy(keptVideo), thumbnail.copy(keptThumbnail)]);
    const upload: PendingUpload = {
      ...texts,
      video: { size: keptVideo.size, type: videoTypeOf(keptVideo.name), uploadUrl: null, finished: false },
      thumbnail: { size: keptThumbnail.size, type: imageTypeOf(keptThumbnail.name), uploadUrl: null, finished: false },
      keptAt: Date.now(),
    };
    await this.save(upload);
    return upload;
  }

  async pending(): Promise<PendingUpload | null> {
    const record = this.record();
    if (!folder().exists || !record.exists || !this.fileOf('video') || !this.fileOf('thumbnail')) return null;
    try {
      return JSON.parse(await record.text()) as PendingUpload;
    } catch {
      return null;
    }
  }

  async save(upload: PendingUpload): Promise<void> {
    this.record().write(JSON.stringify(upload));
  }

  async discard(): Promise<void> {
    const dir = folder();
    if (dir.exists) dir.delete();
  }

  send(part: PendingPart, options: ResumableSendOptions): ResumableAttempt {
    let upload: Upload | null = null;
    let reject: ((error: ResumableUploadError) => void) | null = null;
    const done = new Promise<void>((resolve, fail) => {
      reject = fail;
      const file = this.fileOf(part);
      if (!file) {
        fail(new ResumableUploadError(`The ${part} kept for the upload is gone`, null));
        return;
      }
      upload = new Upload({ uri: file.uri, size: file.size } as unknown as Blob, {
        endpoint: options.endpoint,
        uploadUrl: options.uploadUrl,
        headers: options.headers,
        uploadSize: file.size,
        metadata: { filetype: part === 'video' ? videoTypeOf(file.name) : imageTypeOf(file.name) },
        retryDelays: null,
        storeFingerprintForResuming: false,
        httpStack,
        fileReader,
        onUploadUrlAvailable: () => {
          if (upload?.url) options.onUploadUrl(upload.url);
        },
        onProgress: (sent, total) => options.onProgress(sent, total),
        onSuccess: () => resolve(),
        onError: (error) => {
          const status = 'originalResponse' in error ? (error.originalResponse?.getStatus() ?? null) : null;
          fail(new ResumableUploadError(error.message, status || null));
        },
      });
      upload.start();
    });
    return {
      done,
      abort: () => {
        void upload?.abort(false);
        reject?.(new ResumableUploadError('The upload was stopped', null));
      },
    };
  }

  onRetryChance(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  }

  isOnline(): boolean {
    return true;
  }
}
