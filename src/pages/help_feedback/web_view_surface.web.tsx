/**
 * The web page surface on the web: an <iframe>. An iframe tells its parent
 * nothing about loading progress except its `load` event, so the surface
 * maps that event to a progress report of 100 %; the page counts as loading
 * until the framed document (and what it waits for) has loaded.
 *
 * A frame also fires `load` for the browser's own error page, so whether
 * the page can be shown at all is asked separately (`pageAnswers`), and a
 * page that cannot is reported as a load error.
 *
 * Scripts run without restriction inside the frame, but the framed page may
 * not navigate the app itself (no top navigation in the sandbox), and media
 * plays only after a tap (autoplay is not delegated to the frame).
 */
import { createElement, useEffect } from 'react';
import type { WebViewSurfaceProps } from './web_view_surface_types';

export const IFRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

/** How long the check of a page may take. */
export const PAGE_CHECK_TIME_LIMIT_MS = 15_000;

/**
 * Whether the page at `url` can be shown: its server answers, and (where it
 * lets this origin read the status) without an error status. A server that
 * shares no status with us counts as answering once it responds at all.
 */
export async function pageAnswers(url: string, fetchFn: typeof fetch = fetch, timeLimitMs = PAGE_CHECK_TIME_LIMIT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  const ask = (mode: RequestMode) => fetchFn(url, { mode, credentials: 'omit', cache: 'no-store', signal: controller.signal });
  try {
    try {
      return (await ask('cors')).status < 400;
    } catch {
      if (controller.signal.aborted) return false;
      // Refused by the CORS rules, or not reachable: an opaque answer tells which.
      await ask('no-cors');
      return true;
    }
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function WebViewSurface({ url, onProgress, onLoadError }: WebViewSurfaceProps) {
  useEffect(() => {
    let live = true;
    void pageAnswers(url).then((answers) => {
      if (live && !answers) onLoadError();
    });
    return () => {
      live = false;
    };
  }, [url, onLoadError]);

  return createElement('iframe', {
    src: url,
    title: 'Web page',
    sandbox: IFRAME_SANDBOX,
    allow: 'fullscreen; clipboard-write; encrypted-media; picture-in-picture',
    referrerPolicy: 'strict-origin-when-cross-origin',
    onLoad: () => onProgress(100),
    style: { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#fff' },
  });
}
