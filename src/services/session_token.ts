/**
 * The one place that reads and writes the stored session token. The token
 * is a secret: on phones it lives in the secure store (Keychain / Keystore);
 * the web has no such store and keeps it under "token" in the preference
 * store (localStorage).
 */
import { Registry } from '../core/registry';
import { PreferenceStore } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { PREFERENCE_KEYS } from './preference_keys';

const TOKEN_KEY = PREFERENCE_KEYS.token;

function secureStore(): SecureStore | null {
  const store = Registry.maybe(SecureStore);
  return store?.isAvailable ? store : null;
}

function preferences(): PreferenceStore {
  return Registry.find(PreferenceStore);
}

/** The stored token, or "" when none is stored. */
export async function readStoredToken(): Promise<string> {
  const secure = secureStore();
  if (!secure) return (await preferences().getString(TOKEN_KEY)) ?? '';
  const token = await secure.get(TOKEN_KEY);
  if (token !== null) return token;
  // A token left in the plain store (written where no secure store was
  // available) moves into the secure one instead of staying readable.
  const plain = await preferences().getString(TOKEN_KEY);
  if (plain === null) return '';
  await secure.set(TOKEN_KEY, plain);
  await preferences().remove(TOKEN_KEY);
  return plain;
}

export async function writeStoredToken(token: string): Promise<void> {
  const secure = secureStore();
  if (secure) await secure.set(TOKEN_KEY, token);
  else await preferences().setString(TOKEN_KEY, token);
}

/** Forgets the token wherever it may be kept (log-out, account deletion). */
export async function removeStoredToken(): Promise<void> {
  const secure = secureStore();
  if (secure) await secure.remove(TOKEN_KEY);
  await Registry.maybe(PreferenceStore)?.remove(TOKEN_KEY);
}
