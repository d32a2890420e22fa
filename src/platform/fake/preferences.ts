/** An in-memory preference store for tests; `values` shows what was stored, as text. */
import { PreferenceStore } from '../preferences';

/**
 * Keeps each preference as text in one map that the string and boolean methods share, so
 * `setBool(key, true)` can be read back by `getString` as "true". Initial entries go straight into
 * the same map.
 */
export class FakePreferenceStore extends PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    // A missing key and text other than exactly "true" or "false" both give null; "1" is not read
    // as true.
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value ? 'true' : 'false');
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Everything stored, as a plain object. */
  snapshot(): Record<string, string> {
    // A copy: later writes do not change a snapshot already taken.
    return Object.fromEntries(this.values);
  }
}
