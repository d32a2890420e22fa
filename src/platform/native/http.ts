/**
 * HTTP on phones: React Native's fetch, and FormData parts that name a local
 * file ({uri, name, type}) so the platform streams it from disk. Every
 * exchange runs under its time limit and is aborted when the limit passes.
 */
import {
  HttpClient,
  HttpRequest,
  HttpResponse,
  MultipartRequest,
  kRequestTimeLimitMs,
  kUploadTimeLimitMs,
  withTimeLimit,
} from '../http';
import { sendFormWithProgress, withoutContentType } from '../web/http';

export class NativeHttpClient extends HttpClient {
  request(request: HttpRequest): Promise<HttpResponse> {
    return withTimeLimit(request.url, request.timeLimitMs ?? kRequestTimeLimitMs, async (signal) => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      return { status: response.status, body: await response.text() };
    });
  }

  multipart(request: MultipartRequest): Promise<HttpResponse> {
    return withTimeLimit(request.url, request.timeLimitMs ?? kUploadTimeLimitMs, (signal) =>
      this.sendForm(request, signal),
    );
  }

  private async sendForm(request: MultipartRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
    for (const file of request.files) {
      if (file.blob) {
        form.append(file.field, file.blob, file.filename);
      } else if (file.uri) {
        // React Native's FormData reads a file part from its URI.
        const part = { uri: file.uri, name: file.filename, type: file.contentType };
        form.append(file.field, part as unknown as Blob);
      } else {
        throw new Error(`No content for the upload part "${file.field}"`);
      }
    }
    const headers = withoutContentType(request.headers);
    if (request.onProgress) return sendFormWithProgress(request.url, headers, form, request.onProgress, signal);
    const response = await fetch(request.url, { method: 'POST', headers, body: form, signal });
    return { status: response.status, body: await response.text() };
  }
}
