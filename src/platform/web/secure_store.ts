/**
 * Browsers have no secure store for secrets: `isAvailable` is false and the
 * session token stays in the preference store (session_token.ts).
 */
import { SecureStore } from '../secure_store';

export class WebSecureStore extends SecureStore {
  readonly isAvailable = false;

  async get(): Promise<string | null> {
    return null;
  }

  async set(key: string): Promise<void> {
    throw new Error(`No secure store on the web for "${key}"`);
  }

  async remove(): Promise<void> {}
}
