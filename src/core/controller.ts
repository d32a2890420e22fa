/**
 * Base of every controller: observable state with tagged notification.
 * `update()` wakes every untagged listener; `update(['progressbar'])` wakes
 * only the listeners bound to that tag.
 */
import type { Lifecycle } from './registry';

type Listener = () => void;

export class BaseController implements Lifecycle {
  private readonly untagged = new Set<Listener>();
  private readonly tagged = new Map<string, Set<Listener>>();
  /**
   * Update counts, the snapshots of `useController`: one for untagged
   * updates and one per tag that a snapshot has been asked for. Tags nobody
   * reads that way (a feed page's, say) keep no count, so a long session
   * does not pile them up.
   */
  private readonly versions = new Map<string, number>();
  private version = 0;
  isClosed = false;

  onInit(): void | Promise<void> {}

  onClose(): void {
    this.isClosed = true;
  }

  /**
   * Runs `change` with the updates it makes held back, then sends them as
   * one: a single untagged update if any was untagged, and one update with
   * every tag that was asked for. Nested batches send when the outermost ends.
   */
  batchUpdates<T>(change: () => T): T {
    this.batchDepth++;
    try {
      return change();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0) this.flushBatch();
    }
  }

  private batchDepth = 0;
  private batchedUntagged = false;
  private readonly batchedTags = new Set<string>();

  private flushBatch(): void {
    const untagged = this.batchedUntagged;
    const tags = [...this.batchedTags];
    this.batchedUntagged = false;
    this.batchedTags.clear();
    if (untagged) this.update();
    if (tags.length > 0) this.update(tags);
  }

  update(tags?: string[]): void {
    if (this.batchDepth > 0) {
      if (!tags || tags.length === 0) this.batchedUntagged = true;
      else for (const tag of tags) this.batchedTags.add(tag);
      return;
    }
    if (!tags || tags.length === 0) {
      this.version++;
      for (const l of [...this.untagged]) l();
      return;
    }
    for (const tag of tags) {
      const version = this.versions.get(tag);
      if (version !== undefined) this.versions.set(tag, version + 1);
      const set = this.tagged.get(tag);
      if (set) for (const l of [...set]) l();
    }
  }

  /** Subscribes a listener, to one tag or to untagged updates. Returns the unsubscribe function. */
  subscribe(listener: Listener, tag?: string): () => void {
    if (tag === undefined) {
      this.untagged.add(listener);
      return () => this.untagged.delete(listener);
    }
    let set = this.tagged.get(tag);
    if (!set) {
      set = new Set();
      this.tagged.set(tag, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      // A tag goes with its last listener (a feed page's with the page), so a long session keeps no empty sets.
      if (set.size === 0 && this.tagged.get(tag) === set) this.tagged.delete(tag);
    };
  }

  /** Snapshot for `useSyncExternalStore`: changes whenever the bound updates fire. */
  snapshot(tag?: string): number {
    if (tag === undefined) return this.version;
    const version = this.versions.get(tag);
    if (version !== undefined) return version;
    this.versions.set(tag, 0);
    return 0;
  }
}
