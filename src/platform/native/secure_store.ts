/** Secrets in the Keychain (iOS) or the Keystore-backed store (Android), through expo-secure-store. */
import * as ExpoSecureStore from 'expo-secure-store';
import { SecureStore } from '../secure_store';

export class NativeSecureStore extends SecureStore {
  readonly isAvailable = true;

  get(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  set(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  remove(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}
