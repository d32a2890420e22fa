/**
 * What the page started before the app's script arrived. index.html (see
 * scripts/lib/web_build.mjs) carries a small inline script that, for a
 * returning visitor with a stored session token, sends the first GET /videos
 * at once and readies a video element for the last video's clip, whose
 * download `runEntryStarts` begins as soon as the entry script runs (the
 * same for the identity chunk of a visitor without a token). It leaves them
 * under `window.__corviEarlyStart`; `takeEarlyStart` takes them (once) for the
 * web adapters: the HTTP client answers the matching request with the
 * early response, the video player factory gives the clip's element to the
 * first player. Nothing above the adapters sees any of it.
 */
import type { HttpRequest, HttpResponse } from '../http';

/** The global the page's inline script writes; keep in step with scripts/lib/web_build.mjs. */
export const EARLY_START_GLOBAL = '__corviEarlyStart';

/** One request the page sent itself. `response` never rejects: null means it failed. */
export interface EarlyRequest {
  method: HttpRequest['method'];
  url: string;
  /** The "Authorization" header it was sent with. */
  authorization: string;
  /** `performance.now()` when it was sent. */
  startedAt: number;
  response: Promise<HttpResponse | null>;
}

/**
 * Starts what the page left for the moment the entry script runs (the
 * clip's download, the identity chunk), once. Called first thing by the
 * entry; takes nothing away for the adapters.
 */
export function runEntryStarts(target: object = globalThis): void {
  const early = (target as Record<string, unknown>)[EARLY_START_GLOBAL] as { atEntry?: unknown } | undefined;
  const starts = early?.atEntry;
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
  requests?: EarlyRequest[];
  /** A video element already loading `url` (the last video, shown first). */
  video?: { url: string; element: HTMLVideoElement };
}

/** Takes what the page left, once; later calls (and pages without the script) get an empty start. */
export function takeEarlyStart(target: object = globalThis): EarlyStart {
  const holder = target as Record<string, unknown>;
  const early = holder[EARLY_START_GLOBAL];
  if (early === undefined) return {};
  delete holder[EARLY_START_GLOBAL];
  if (typeof early !== 'object' || early === null) return {};
  const { requests, video } = early as EarlyStart;
  return {
    requests: Array.isArray(requests) ? requests : undefined,
    video:
      typeof video?.url === 'string' && typeof HTMLVideoElement !== 'undefined' && video.element instanceof HTMLVideoElement
        ? video
        : undefined,
  };
}

/**
 * The page's early requests, each handed out once to the first request of
 * the app that asks for the same thing: same method and URL, no body, the
 * same "Authorization" (so a response is never given to another session).
 */
export class EarlyRequests {
  private readonly pending: EarlyRequest[];

  constructor(requests: readonly EarlyRequest[] = []) {
    this.pending = requests.filter(
      (r) => typeof r?.url === 'string' && typeof r.method === 'string' && r.response && typeof r.response.then === 'function',
    );
  }

  take(request: HttpRequest): EarlyRequest | null {
    if (request.body !== undefined) return null;
    const authorization = headerValue(request.headers, 'authorization');
    const index = this.pending.findIndex(
      (r) => r.method === request.method && r.url === request.url && r.authorization === authorization,
    );
    if (index < 0) return null;
    return this.pending.splice(index, 1)[0];
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}
