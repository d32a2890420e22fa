/** An in-memory secure store for tests; `isAvailable` chooses phone (true) or web (false) behaviour. */
import { SecureStore } from '../secure_store';

export class FakeSecureStore extends SecureStore {
  readonly values = new Map<string, string>();

  constructor(readonly isAvailable: boolean = true) {
    super();
  }

  async get(key: string): Promise<string | null> {
    if (!this.isAvailable) return null;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.isAvailable) throw new Error(`No secure store for "${key}"`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
