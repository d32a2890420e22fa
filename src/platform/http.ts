/**
 * HTTP client: one request, the raw response back. Transport failures throw,
 * and so does a request that outlives its time limit (`HttpTimeoutError`).
 */

/** The time limit of a plain (JSON) request unless it names its own. */
export const kRequestTimeLimitMs = 15_000;
/** The time limit of a multipart upload unless it names its own. */
export const kUploadTimeLimitMs = 5 * 60_000;

/** A request that got no complete answer within its time limit; handled like a transport failure. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeLimitMs: number,
  ) {
    super(`No answer from ${url} within ${Math.round(timeLimitMs / 1000)} s`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Already-encoded body text (JSON). */
  body?: string;
  /** Milliseconds until the request fails with `HttpTimeoutError`; default `kRequestTimeLimitMs`. */
  timeLimitMs?: number;
}

export interface MultipartFile {
  /** Form field name, e.g. "file". */
  field: string;
  /** File name sent in the part. */
  filename: string;
  contentType: string;
  /** A local URI (phones, web blob: URLs) or the bytes themselves. */
  uri?: string;
  blob?: Blob;
}

export interface MultipartRequest {
  url: string;
  headers?: Record<string, string>;
  fields?: Record<string, string>;
  files: MultipartFile[];
  /** Called with bytes sent so far and the total, where the platform can tell. */
  onProgress?: (sent: number, total: number) => void;
  /** Milliseconds until the upload fails with `HttpTimeoutError`; default `kUploadTimeLimitMs`. */
  timeLimitMs?: number;
}

export abstract class HttpClient {
  abstract request(request: HttpRequest): Promise<HttpResponse>;
  abstract multipart(request: MultipartRequest): Promise<HttpResponse>;
}

/**
 * Runs one request under a time limit: when `timeLimitMs` passes first, the
 * signal handed to `run` is aborted and the result fails with
 * `HttpTimeoutError`. Adapters wrap the whole exchange (body included) in it.
 */
export function withTimeLimit<T>(
  url: string,
  timeLimitMs: number,
  run: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(url, timeLimitMs));
      abort?.abort();
    }, timeLimitMs);
  });
  let running: Promise<T>;
  try {
    running = run(abort?.signal);
  } catch (error) {
    clearTimeout(timer);
    return Promise.reject(error);
  }
  return Promise.race([running, expiry]).finally(() => clearTimeout(timer));
}
