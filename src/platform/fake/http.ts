/**
 * HTTP for tests: records every request and answers from scripted routes
 * (first match wins; `once` routes are used up), else `defaultResponse`.
 * Answers obey the same time limits as the real adapters, so a responder
 * that never answers (`hang`) fails with `HttpTimeoutError` once the
 * request's limit passes (under fake timers, when the test advances them).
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

export interface RecordedRequest {
  kind: 'request' | 'multipart';
  method: HttpRequest['method'];
  url: string;
  /** The URL without its origin: "/videos/abc/like/1". */
  path: string;
  headers: Record<string, string>;
  body?: string;
  multipart?: MultipartRequest;
  /** The time limit the request ran under. */
  timeLimitMs: number;
}

export type Responder = HttpResponse | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

interface Route {
  method?: string;
  match: string | RegExp;
  responder: Responder;
  once: boolean;
}

/** A responder that never answers: the request ends only by its time limit. */
export const hang: Responder = () => new Promise<HttpResponse>(() => {});

function pathOf(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/';
}

export class FakeHttpClient extends HttpClient {
  readonly requests: RecordedRequest[] = [];
  defaultResponse: HttpResponse = { status: 200, body: '' };
  private routes: Route[] = [];
  private failures: Error[] = [];

  /** Answers requests whose path (or full URL) equals `match`, or matches it as a pattern. */
  on(method: HttpRequest['method'] | '*', match: string | RegExp, responder: Responder): this {
    this.routes.push({ method: method === '*' ? undefined : method, match, responder, once: false });
    return this;
  }

  once(method: HttpRequest['method'] | '*', match: string | RegExp, responder: Responder): this {
    this.routes.push({ method: method === '*' ? undefined : method, match, responder, once: true });
    return this;
  }

  /** The next request throws this error, as a transport failure would. */
  failNext(error: Error = new Error('Network request failed')): this {
    this.failures.push(error);
    return this;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    return this.answer({
      kind: 'request',
      method: request.method,
      url: request.url,
      path: pathOf(request.url),
      headers: { ...(request.headers ?? {}) },
      body: request.body,
      timeLimitMs: request.timeLimitMs ?? kRequestTimeLimitMs,
    });
  }

  async multipart(request: MultipartRequest): Promise<HttpResponse> {
    return this.answer({
      kind: 'multipart',
      method: 'POST',
      url: request.url,
      path: pathOf(request.url),
      headers: { ...(request.headers ?? {}) },
      multipart: request,
      timeLimitMs: request.timeLimitMs ?? kUploadTimeLimitMs,
    });
  }

  private answer(recorded: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(recorded);
    return withTimeLimit(recorded.url, recorded.timeLimitMs, () => this.respond(recorded));
  }

  private async respond(recorded: RecordedRequest): Promise<HttpResponse> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    const index = this.routes.findIndex(
      (r) =>
        (!r.method || r.method === recorded.method) &&
        (typeof r.match === 'string'
          ? r.match === recorded.path || r.match === recorded.url
          : r.match.test(recorded.path) || r.match.test(recorded.url)),
    );
    if (index < 0) return { ...this.defaultResponse };
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    const response = typeof route.responder === 'function' ? await route.responder(recorded) : route.responder;
    return { ...response };
  }
}
