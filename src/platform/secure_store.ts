/** Encrypted storage for secrets (Keychain / Keystore on phones). */
export abstract class SecureStore {
  /** False where the platform has no secure store (the web). */
  abstract readonly isAvailable: boolean;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
