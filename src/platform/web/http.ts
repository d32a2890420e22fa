/**
 * HTTP for the browser: fetch for plain requests, FormData for uploads
 * (from a Blob, or a blob:/data: URL read into one), and XMLHttpRequest
 * where the caller wants upload progress. Every exchange runs under its
 * time limit and is aborted when the limit passes.
 */
import {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpTimeoutError,
  MultipartFile,
  MultipartRequest,
  kRequestTimeLimitMs,
  kUploadTimeLimitMs,
  withTimeLimit,
} from '../http';
import type { EarlyRequests } from './early_start';

type Fetch = typeof fetch;

/** The request headers without Content-type: the form encoder writes it with its boundary. */
export function withoutContentType(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

/** POSTs a form through XMLHttpRequest, reporting the bytes sent; `signal` aborts it. */
export function sendFormWithProgress(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    signal?.addEventListener('abort', () => xhr.abort());
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error(`Upload to ${url} failed`));
    xhr.onabort = () => reject(new Error(`Upload to ${url} was aborted`));
    xhr.ontimeout = () => reject(new Error(`Upload to ${url} timed out`));
    xhr.send(form);
  });
}

export class FetchHttpClient extends HttpClient {
  /**
   * `fetchFn` defaults to the global fetch, looked up at each request.
   * `early` holds the requests the page sent before the app ran
   * (early_start.ts); each answers the first matching request.
   */
  constructor(
    private readonly fetchFn?: Fetch,
    private readonly early?: EarlyRequests,
  ) {
    super();
  }

  private get fetch(): Fetch {
    if (this.fetchFn) return this.fetchFn;
    if (typeof globalThis.fetch !== 'function') throw new Error('fetch is not available');
    return globalThis.fetch.bind(globalThis);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    // The page's own copy of this request answers it when it succeeded in
    // time; otherwise it is asked again within what is left of the time
    // limit counted from the page's send, so a backend that does not answer
    // costs one time limit, not two back to back.
    const early = this.early?.answer(request);
    if (!early) return this.send(request);
    return early.then(({ response, timeLeftMs }) => {
      if (response) return response;
      if (timeLeftMs <= 0) throw new HttpTimeoutError(request.url, request.timeLimitMs ?? kRequestTimeLimitMs);
      return this.send({ ...request, timeLimitMs: timeLeftMs });
    });
  }

  private send(request: HttpRequest): Promise<HttpResponse> {
    return withTimeLimit(request.url, request.timeLimitMs ?? kRequestTimeLimitMs, async (signal) => {
      const response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      return { status: response.status, body: await response.text() };
    });
  }

  private async blobOf(file: MultipartFile, signal: AbortSignal | undefined): Promise<Blob> {
    if (file.blob) return file.blob;
    if (!file.uri) throw new Error(`No content for the upload part "${file.field}"`);
    const response = await this.fetch(file.uri, { signal });
    if (!response.ok && response.status !== 0) throw new Error(`Could not read ${file.uri} (${response.status})`);
    return response.blob();
  }

  multipart(request: MultipartRequest): Promise<HttpResponse> {
    return withTimeLimit(request.url, request.timeLimitMs ?? kUploadTimeLimitMs, async (signal) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
      for (const file of request.files) {
        const blob = await this.blobOf(file, signal);
        const typed = blob.type || !file.contentType ? blob : new Blob([blob], { type: file.contentType });
        form.append(file.field, typed, file.filename);
      }
      const headers = withoutContentType(request.headers);
      if (request.onProgress && typeof XMLHttpRequest !== 'undefined') {
        return sendFormWithProgress(request.url, headers, form, request.onProgress, signal);
      }
      const response = await this.fetch(request.url, { method: 'POST', headers, body: form, signal });
      return { status: response.status, body: await response.text() };
    });
  }
}
