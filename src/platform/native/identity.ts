/**
 * Identity on phones: Firebase Auth, the signed-in user kept in AsyncStorage.
 * Metro resolves firebase/auth to its React Native build, which adds
 * `getReactNativePersistence`; the package's public typings only describe
 * the browser build, hence the typed look-up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import { FirebaseIdentity } from '../shared/firebase_identity';

type ReactNativeAuth = {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence;
};

function nativePersistence(): Persistence {
  const make = (firebaseAuth as unknown as ReactNativeAuth).getReactNativePersistence;
  return make ? make(AsyncStorage) : firebaseAuth.inMemoryPersistence;
}

export class NativeIdentity extends FirebaseIdentity {
  constructor(options: { appName?: string } = {}) {
    super({ persistence: nativePersistence(), ...options });
  }
}
