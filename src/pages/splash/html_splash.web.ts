/**
 * The web page carries the splash picture itself (index.html, added by the
 * build), so the splash is on screen from the first paint, long before the
 * app's script has loaded. The splash screen counts its time from then and
 * takes the page's picture away once its own is drawn.
 */
const HTML_SPLASH_ID = 'corvi-splash';

/** When the page's splash picture was first on screen (performance clock, ms), or null when the page has none. */
export function htmlSplashShownAt(): number | null {
  if (typeof document === 'undefined' || !document.getElementById(HTML_SPLASH_ID)) return null;
  const paint = performance.getEntriesByType?.('paint').find((entry) => entry.name === 'first-paint');
  // Not painted yet (the script ran first): it is about to be.
  return paint ? paint.startTime : performance.now();
}

/** Removes the page's splash picture (the app's splash screen is drawn over the same spot). */
export function removeHtmlSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(HTML_SPLASH_ID)?.remove();
}
