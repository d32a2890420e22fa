/**
 * The identity port over the Firebase Auth JS SDK, shared by every target;
 * the web and native files only choose where the signed-in user persists.
 *
 * The Firebase app and Auth instance are made on first use from `Config`,
 * and builds that run against the local stack talk to the Auth emulator.
 * Errors are Firebase's own, so callers can test their `code`
 * (e.g. "auth/credential-already-in-use").
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  initializeAuth,
  linkWithCredential,
  OAuthProvider,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
  type Persistence,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { Config } from '#/config';
import { Identity, type IdentityCredential, type IdentityUser, type SignInResult } from '../identity';

export interface FirebaseIdentityOptions {
  /** Where the signed-in user is kept between starts. */
  persistence: Persistence | Persistence[];
  /** A named Firebase app; tests use their own so instances do not collide. */
  appName?: string;
}

export function toIdentityUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    email: user.email,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      displayName: p.displayName,
      phoneNumber: p.phoneNumber,
      photoURL: p.photoURL,
      email: p.email,
    })),
  };
}

function toResult(credential: UserCredential): SignInResult {
  return { user: credential.user ? toIdentityUser(credential.user) : null };
}

function wrap(credential: AuthCredential): IdentityCredential {
  return { providerId: credential.providerId, native: credential };
}

function unwrap(credential: IdentityCredential): AuthCredential {
  return credential.native as AuthCredential;
}

export class FirebaseIdentity extends Identity {
  private authInstance?: Auth;

  constructor(private readonly options: FirebaseIdentityOptions) {
    super();
  }

  /** The Firebase Auth instance, made (and pointed at the emulator) on first use. */
  auth(): Auth {
    if (this.authInstance) return this.authInstance;
    const app = this.app();
    let auth: Auth;
    try {
      auth = initializeAuth(app, { persistence: this.options.persistence });
    } catch {
      // Already initialised for this app (a second instance, hot reload).
      auth = getAuth(app);
    }
    if (Config.authEmulatorHost && !auth.emulatorConfig) {
      connectAuthEmulator(auth, 'http://' + Config.authEmulatorHost, { disableWarnings: true });
    }
    this.authInstance = auth;
    return auth;
  }

  async ready(): Promise<void> {
    await this.auth().authStateReady();
  }

  currentUser(): IdentityUser | null {
    const user = this.auth().currentUser;
    return user ? toIdentityUser(user) : null;
  }

  async signInAnonymously(): Promise<SignInResult> {
    return toResult(await signInAnonymously(this.auth()));
  }

  async signInWithCredential(credential: IdentityCredential): Promise<SignInResult> {
    return toResult(await signInWithCredential(this.auth(), unwrap(credential)));
  }

  async linkWithCredential(credential: IdentityCredential): Promise<SignInResult> {
    const user = this.auth().currentUser;
    if (!user) return { user: null };
    return toResult(await linkWithCredential(user, unwrap(credential)));
  }

  async getIdToken(): Promise<string | null> {
    const user = this.auth().currentUser;
    return user ? user.getIdToken() : null;
  }

  signOut(): Promise<void> {
    return signOut(this.auth());
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    return onAuthStateChanged(this.auth(), (user) => listener(user ? toIdentityUser(user) : null));
  }

  googleCredential(idToken: string | null, accessToken: string | null): IdentityCredential {
    return wrap(GoogleAuthProvider.credential(idToken, accessToken));
  }

  appleCredential(idToken: string, accessToken: string, rawNonce: string): IdentityCredential {
    return wrap(new OAuthProvider('apple.com').credential({ idToken, accessToken, rawNonce }));
  }

  private app(): FirebaseApp {
    const name = this.options.appName ?? '[DEFAULT]';
    if (getApps().some((a) => a.name === name)) return getApp(name);
    return initializeApp(
      { apiKey: Config.firebaseApiKey, projectId: Config.firebaseProjectId, authDomain: Config.firebaseAuthDomain },
      name,
    );
  }
}
