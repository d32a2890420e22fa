/**
 * Links in the browser. The start address is the link that started the
 * app (a share link opened in a new tab). While the app runs, a link to the
 * app's own share paths opened in the same tab (a click on such a link on
 * the page, or history navigation onto one) is handled in place instead of
 * loading the page anew, and the address bar goes back to the app's address.
 */
import { LinkSource } from '../links';
import { takeStartAddress } from './start_address';

/** Same-origin addresses the app handles itself: its share paths. */
function isAppLink(url: URL): boolean {
  return url.origin === window.location.origin && /^\/v\/[^/]+\/?$/.test(url.pathname);
}

export class BrowserLinkSource extends LinkSource {
  private readonly listeners = new Set<(url: string) => void>();
  private installed = false;

  constructor() {
    super();
    // Taken before anything draws, so nothing else sees the link in the address bar.
    takeStartAddress();
  }

  async initialLink(): Promise<string | null> {
    return takeStartAddress();
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    this.install();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  /** Listens once for the life of the page; with no subscriber the browser goes its own way (a load of the link: a start from it). */
  private install(): void {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener(
      'click',
      (event) => {
        if (this.listeners.size === 0 || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor || (anchor.target && anchor.target !== '_self')) return;
        const url = new URL(anchor.href, window.location.href);
        if (!isAppLink(url)) return;
        event.preventDefault();
        this.deliver(url.href);
      },
      true,
    );
    // Registered before the app's back handling, so a step onto a link entry is not taken for a back.
    window.addEventListener('popstate', (event) => {
      const url = new URL(window.location.href);
      if (this.listeners.size === 0 || !isAppLink(url)) return;
      event.stopImmediatePropagation();
      window.history.replaceState(event.state, '', '/' + url.hash);
      this.deliver(url.href);
    });
  }
}
