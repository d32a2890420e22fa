/**
 * The web page surface on the web: an <iframe>. An iframe tells its parent
 * nothing about loading progress except its `load` event, so the surface
 * maps that event to a progress report of 100 %; the page counts as loading
 * until the framed document (and what it waits for) has loaded.
 *
 * Scripts run without restriction inside the frame, but the framed page may
 * not navigate the app itself (no top navigation in the sandbox), and media
 * plays only after a tap (autoplay is not delegated to the frame).
 */
import { createElement } from 'react';
import type { WebViewSurfaceProps } from './web_view_surface_types';

export const IFRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

export function WebViewSurface({ url, onProgress }: WebViewSurfaceProps) {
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
