/**
 * HTTP for the browser: fetch for plain requests, FormData for uploads
 * (from a Blob, or a blob:/data: URL read into one), and XMLHttpRequest
 * where the caller wants upload progress.
 */
import { HttpClient, HttpRequest, HttpResponse, MultipartFile, MultipartRequest } from '../http';

type Fetch = typeof fetch;

/** The request headers without Content-type: the form encoder writes it with its boundary. */
export function withoutContentType(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

/** POSTs a form through XMLHttpRequest, reporting the bytes sent. */
export function sendFormWithProgress(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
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
  /** `fetchFn` defaults to the global fetch, looked up at each request. */
  constructor(private readonly fetchFn?: Fetch) {
    super();
  }

  private get fetch(): Fetch {
    if (this.fetchFn) return this.fetchFn;
    if (typeof globalThis.fetch !== 'function') throw new Error('fetch is not available');
    return globalThis.fetch.bind(globalThis);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    return { status: response.status, body: await response.text() };
  }

  private async blobOf(file: MultipartFile): Promise<Blob> {
    if (file.blob) return file.blob;
    if (!file.uri) throw new Error(`No content for the upload part "${file.field}"`);
    const response = await this.fetch(file.uri);
    if (!response.ok && response.status !== 0) throw new Error(`Could not read ${file.uri} (${response.status})`);
    return response.blob();
  }

  async multipart(request: MultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
    for (const file of request.files) {
      const blob = await this.blobOf(file);
      const typed = blob.type || !file.contentType ? blob : new Blob([blob], { type: file.contentType });
      form.append(file.field, typed, file.filename);
    }
    const headers = withoutContentType(request.headers);
    if (request.onProgress && typeof XMLHttpRequest !== 'undefined') {
      return sendFormWithProgress(request.url, headers, form, request.onProgress);
    }
    const response = await this.fetch(request.url, { method: 'POST', headers, body: form });
    return { status: response.status, body: await response.text() };
  }
}
