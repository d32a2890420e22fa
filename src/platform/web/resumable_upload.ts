/**
 * Resumable uploads in the browser. The video being posted and its
 * thumbnail are kept as Blobs in the origin's IndexedDB (the browser keeps
 * them on disk, not in the page's memory), beside a record of their upload
 * addresses, so a reload goes on with them. tus-js-client sends a Blob in
 * slices over XMLHttpRequest; it is loaded with the first upload, never
 * with the app. Where IndexedDB cannot be opened the upload is kept in
 * memory only, so it still survives a dropped connection.
 */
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

const DB_NAME = 'corvi-uploads';
const STORE = 'pending';
type Key = 'record' | PendingPart;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The pending upload's three entries, in IndexedDB or, failing that, in memory. */
class PendingStore {
  private db: Promise<IDBDatabase | null> | null = null;
  private readonly memory = new Map<Key, unknown>();

  private open(): Promise<IDBDatabase | null> {
    this.db ??= new Promise<IDBDatabase | null>((resolve) => {
      try {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
    return this.db;
  }

  async get<T>(key: Key): Promise<T | undefined> {
    const db = await this.open();
    if (!db) return this.memory.get(key) as T | undefined;
    return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))) as T | undefined;
  }

  /** Writes entries in one transaction; undefined values are deleted. */
  async put(entries: Partial<Record<Key, unknown>>): Promise<void> {
    const db = await this.open();
    if (!db) {
      for (const [key, value] of Object.entries(entries) as [Key, unknown][]) {
        if (value === undefined) this.memory.delete(key);
        else this.memory.set(key, value);
      }
      return;
    }
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [key, value] of Object.entries(entries)) {
      if (value === undefined) store.delete(key);
      else store.put(value, key);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
    });
  }
}

async function blobAt(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not read ${url} (${response.status})`);
  return response.blob();
}

/**
 * Bytes a PATCH carries. The browser counts a byte as sent once its network
 * stack took it, while the link's buffers can still hold megabytes; sending
 * in parts keeps the banner within one part of what the backend holds.
 */
const PART_BYTES = 2_000_000;

type Tus = typeof import('tus-js-client');
let loading: Promise<Tus> | null = null;
function loadTus(): Promise<Tus> {
  loading ??= import('tus-js-client').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export class WebResumableUploader extends ResumableUploader {
  private readonly store = new PendingStore();

  async discover(endpoint: string): Promise<ResumableOffer> {
    return withTimeLimit(endpoint, kRequestTimeLimitMs, async (signal) => {
      const response = await fetch(endpoint, { method: 'OPTIONS', signal });
      return readOffer((name) => response.headers.get(name), response.status);
    });
  }

  async keep(files: { video: string; thumbnail: string }, texts: { title: string; ecommerceUrl: string }): Promise<PendingUpload> {
    const [video, thumbnail] = await Promise.all([blobAt(files.video), blobAt(files.thumbnail)]);
    const upload: PendingUpload = {
      ...texts,
      video: { size: video.size, type: videoTypeOf(video.type || files.video), uploadUrl: null, finished: false },
      thumbnail: { size: thumbnail.size, type: imageTypeOf(thumbnail.type || files.thumbnail), uploadUrl: null, finished: false },
      keptAt: Date.now(),
    };
    await this.store.put({ record: upload, video, thumbnail });
    return upload;
  }

  async pending(): Promise<PendingUpload | null> {
    const record = await this.store.get<PendingUpload>('record');
    return record ?? null;
  }

  async save(upload: PendingUpload): Promise<void> {
    await this.store.put({ record: upload });
  }

  async discard(): Promise<void> {
    await this.store.put({ record: undefined, video: undefined, thumbnail: undefined });
  }

  send(part: PendingPart, options: ResumableSendOptions): ResumableAttempt {
    let stop: (() => void) | null = null;
    let stopped = false;
    const done = (async () => {
      const [tus, file, record] = await Promise.all([loadTus(), this.store.get<Blob>(part), this.store.get<PendingUpload>('record')]);
      if (!file || !record) throw new ResumableUploadError(`The ${part} kept for the upload is gone`, null);
      if (stopped) throw new ResumableUploadError('The upload was stopped', null);
      await new Promise<void>((resolve, reject) => {
        const upload = new tus.Upload(file, {
          endpoint: options.endpoint,
          uploadUrl: options.uploadUrl,
          headers: options.headers,
          metadata: { filetype: record[part].type },
          chunkSize: PART_BYTES,
          // Retries are the caller's: it knows the back-off and when the network is back.
          retryDelays: null,
          storeFingerprintForResuming: false,
          removeFingerprintOnSuccess: false,
          onUploadUrlAvailable: () => {
            if (upload.url) options.onUploadUrl(upload.url);
          },
          onProgress: (sent, total) => options.onProgress(sent, total),
          onSuccess: () => resolve(),
          onError: (error) => {
            const status = 'originalResponse' in error ? (error.originalResponse?.getStatus() ?? null) : null;
            reject(new ResumableUploadError(error.message, status || null));
          },
        });
        stop = () => {
          void upload.abort(false);
          reject(new ResumableUploadError('The upload was stopped', null));
        };
        upload.start();
      });
    })();
    return {
      done,
      abort: () => {
        stopped = true;
        stop?.();
      },
    };
  }

  onRetryChance(listener: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
