/**
 * The preference store over AsyncStorage. On the web AsyncStorage is
 * window.localStorage, so the keys appear there verbatim ("token",
 * "app_opened", …). Truth values are stored as "true" / "false"; a key
 * holding "false" is still present.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PreferenceStore } from '../preferences';

export class AsyncStoragePreferenceStore extends PreferenceStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await AsyncStorage.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, value ? 'true' : 'false');
  }

  async containsKey(key: string): Promise<boolean> {
    return (await AsyncStorage.getItem(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

/** The browser's preference store (localStorage through AsyncStorage). */
export class WebPreferenceStore extends AsyncStoragePreferenceStore {}
