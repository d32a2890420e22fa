export interface WebViewSurfaceProps {
  /** A web address already checked with `isWebAddress`. */
  url: string;
  /** Loading progress of the page in view, in percent (0 to 100). */
  onProgress(percent: number): void;
  /** The page cannot be shown: the address cannot be reached, or the server refused it. */
  onLoadError(): void;
}
