/**
 * Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is asked for again when the page shows while enabled.
 * Where the API is missing or refuses (no secure context, battery saver,
 * permissions policy) the feed simply plays without it.
 */
import { WakeLock } from '../wake_lock';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;
}

export class WebWakeLock extends WakeLock {
  private enabled = false;
  private sentinel: Sentinel | null = null;
  private requesting: Promise<void> | null = null;
  private hooked = false;

  async enable(): Promise<void> {
    this.enabled = true;
    this.hookVisibility();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) {
      try {
        await sentinel.release();
      } catch {
        // Already gone.
      }
    }
  }

  /** Whether a lock is currently held (for diagnostics and tests). */
  isHeld(): boolean {
    return !!this.sentinel && !this.sentinel.released;
  }

  private acquire(): Promise<void> {
    const wakeLock = api();
    if (!wakeLock || this.isHeld()) return Promise.resolve();
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return Promise.resolve();
    if (this.requesting) return this.requesting;
    this.requesting = (async () => {
      try {
        const sentinel = await wakeLock.request('screen');
        if (!this.enabled) {
          await sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener?.('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      } catch {
        // Refused: play on without it.
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }

  private hookVisibility(): void {
    if (this.hooked || typeof document === 'undefined') return;
    this.hooked = true;
    document.addEventListener('visibilitychange', () => {
      if (this.enabled && document.visibilityState === 'visible') void this.acquire();
    });
  }
}
