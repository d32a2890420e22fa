/**
 * Addresses that open the app: the one it was started with, and those
 * opened while it runs (share links, app-scheme links).
 */
export abstract class LinkSource {
  /** The address that started the app, when it was started by one; asked once at start. */
  abstract initialLink(): Promise<string | null>;
  /** Calls `listener` with every address opened while the app runs; gives the unsubscribe. */
  abstract subscribe(listener: (url: string) => void): () => void;
}
