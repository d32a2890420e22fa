/**
 * What the page started before the app's script arrived. index.html (see
 * scripts/lib/web_build.mjs) carries a small inline script that asks for
 * what the start needs first while the entry script is still downloading:
 * - a returning visitor with a stored session token: the first GET /videos,
 *   and a video element for the last video's clip;
 * - a visitor who has seen onboarding but has no session and no stored
 *   identity user yet: the anonymous sign-up, then the account look-up and
 *   POST /login with its ID token,
 *   then the first GET /videos with the new session (which it stores as
 *   the app stores its session, so the app starts as for a returning
 *   visitor), and a video element for the first video's clip.
 * The clip's download begins when the entry script runs (`runEntryStarts`)
 * or shortly before the splash's end, whichever comes first; should the
 * splash's time be over before the app has taken the clip's element, the
 * page plays it itself, muted, over the page (marked with
 * `data-corvi-early-video`), and the first player takes it playing.
 * The page leaves its work under `window.__corviEarlyStart` and keeps
 * adding the later steps of its chain there as their answers come;
 * `takeEarlyStart` takes that (once) for the web adapters. The HTTP client and the identity SDK's fetch
 * (`answeringFetch`) answer a request the page already sent with the page's
 * answer; the video player factory gives the clip's element to the first
 * player. Nothing above the adapters sees any of it.
 */
import { kRequestTimeLimitMs, withTimeLimit, type HttpRequest, type HttpResponse } from '../http';

/** The global the page's inline script writes; keep in step with scripts/lib/web_build.mjs. */
export const EARLY_START_GLOBAL = '__corviEarlyStart';

/** One request the page sent itself. `response` never rejects: null means it failed. */
export interface EarlyRequest {
  method: HttpRequest['method'];
  url: string;
  /** The "Authorization" header it was sent with ('' for none). */
  authorization: string;
  /** The body text it was sent with, if any. */
  body?: string;
  /** `performance.now()` when it was sent. */
  startedAt: number;
  response: Promise<HttpResponse | null>;
}

export interface EarlyVideo {
  url: string;
  element: HTMLVideoElement;
}

function pageWork(target: object): Record<string, unknown> | undefined {
  const early = (target as Record<string, unknown>)[EARLY_START_GLOBAL];
  return typeof early === 'object' && early !== null ? (early as Record<string, unknown>) : undefined;
}

/**
 * Starts what the page left for the moment the entry script runs (the
 * clip's download), once; what the page readies after this starts at once.
 * Called first thing by the entry; takes nothing away for the adapters.
 */
export function runEntryStarts(target: object = globalThis): void {
  const early = pageWork(target);
  if (!early) return;
  early.entered = true;
  const starts = early.atEntry;
  if (!Array.isArray(starts)) return;
  for (const start of starts.splice(0)) {
    try {
      if (typeof start === 'function') start();
    } catch {
      // What failed here the app asks for itself.
    }
  }
}

export interface EarlyStart {
  /** The page's requests; the page adds the later steps of its chain here while the app runs. */
  requests: EarlyRequest[];
  /** The element the page loads the first video's clip in, once; after this the page readies none. */
  takeVideo(): EarlyVideo | undefined;
}

/** Takes what the page left, once; later calls (and pages without the script) get an empty start. */
export function takeEarlyStart(target: object = globalThis): EarlyStart {
  const early = pageWork(target) ?? {};
  delete (target as Record<string, unknown>)[EARLY_START_GLOBAL];
  return {
    requests: Array.isArray(early.requests) ? (early.requests as EarlyRequest[]) : [],
    takeVideo() {
      const video = early.video as Partial<EarlyVideo> | null | undefined;
      early.video = null;
      const usable =
        typeof video?.url === 'string' && typeof HTMLVideoElement !== 'undefined' && video.element instanceof HTMLVideoElement;
      return usable ? (video as EarlyVideo) : undefined;
    },
  };
}

function isEarlyRequest(r: Partial<EarlyRequest> | null | undefined): r is EarlyRequest {
  return typeof r?.url === 'string' && typeof r.method === 'string' && typeof r.response?.then === 'function';
}

/**
 * What the page's copy of a request gives the caller: the answer to hand
 * over, or none, and the time left of the caller's limit, counted from
 * when the page sent it.
 */
export interface EarlyAnswer {
  response: HttpResponse | null;
  timeLeftMs: number;
}

/**
 * The page's answer when it is a success or a refused session (401, which
 * asking again would only answer again) that came within `timeLimitMs` of
 * the page's send; else none, with the time left of that limit: no time
 * when the page's request is still unanswered at its end.
 */
async function earlyAnswer(early: EarlyRequest, timeLimitMs: number): Promise<EarlyAnswer> {
  const timeLeft = () => Math.max(0, timeLimitMs - (performance.now() - early.startedAt));
  if (timeLeft() <= 0) return { response: null, timeLeftMs: 0 };
  try {
    const response = await withTimeLimit(early.url, timeLeft(), () => early.response);
    const handedOver = response && ((response.status >= 200 && response.status <= 299) || response.status === 401);
    return { response: handedOver ? response : null, timeLeftMs: timeLeft() };
  } catch {
    return { response: null, timeLeftMs: 0 };
  }
}

/**
 * The page's early requests, each handed out once to the first request of
 * the app that asks for the same thing: same method, URL and body text, and
 * the same "Authorization" (so a response is never given to another
 * session).
 */
export class EarlyRequests {
  /** `pending` is the page's own list, read at every request: the page adds to it as its chain goes on. */
  constructor(private readonly pending: EarlyRequest[] = []) {}

  /**
   * Null when the page did not send this request. Otherwise the page's
   * answer when it is a success or a 401 within the request's time limit
   * (counted from when the page sent it), or no answer when the caller
   * must ask itself (a failed exchange, another error status) with the
   * time that is left of that limit. So the page's copy never costs the
   * caller more than one time limit from its first send.
   */
  answer(request: HttpRequest): Promise<EarlyAnswer> | null {
    const authorization = headerValue(request.headers, 'authorization') ?? '';
    const index = this.pending.findIndex(
      (r) =>
        isEarlyRequest(r) &&
        r.method === request.method &&
        r.url === request.url &&
        r.body === request.body &&
        (r.authorization || '') === authorization,
    );
    if (index < 0) return null;
    const [early] = this.pending.splice(index, 1);
    return earlyAnswer(early, request.timeLimitMs ?? kRequestTimeLimitMs);
  }
}

/**
 * A fetch for a library that makes its own requests (the identity SDK):
 * a request the page already sent gets the page's answer, anything else
 * (and a request whose early answer failed) goes to `network`.
 */
export function answeringFetch(early: EarlyRequests, network: typeof fetch = (input, init) => globalThis.fetch(input, init)): typeof fetch {
  return async (input, init) => {
    const body = init?.body;
    if (body == null || typeof body === 'string') {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const method = (init?.method ?? 'GET').toUpperCase() as HttpRequest['method'];
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
      // The identity SDK keeps its own time limits: a request whose early copy gave nothing is sent as it is.
      const answer = (await early.answer({ method, url, headers, body: body ?? undefined }))?.response;
      if (answer) return new Response(answer.body, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    }
    return network(input, init);
  };
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}
