/**
 * The identity provider (Firebase Authentication). Errors thrown carry
 * `code` as Firebase gives it, e.g. "auth/credential-already-in-use".
 */
export interface ProviderInfo {
  providerId: string;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  email: string | null;
}

export interface IdentityUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerData: ProviderInfo[];
}

export interface SignInResult {
  user: IdentityUser | null;
}

/** An opaque provider credential made by `googleCredential` / `appleCredential`. */
export interface IdentityCredential {
  readonly providerId: string;
  readonly native: unknown;
}

export abstract class Identity {
  /** Resolves once the user kept from the last run (if any) is restored. */
  ready(): Promise<void> {
    return Promise.resolve();
  }
  abstract currentUser(): IdentityUser | null;
  abstract signInAnonymously(): Promise<SignInResult>;
  abstract signInWithCredential(credential: IdentityCredential): Promise<SignInResult>;
  /** Links the current user; null result user when there is no current user. */
  abstract linkWithCredential(credential: IdentityCredential): Promise<SignInResult>;
  abstract getIdToken(): Promise<string | null>;
  abstract signOut(): Promise<void>;
  /** Calls back with the signed-in user or null on every change; returns the unsubscribe. */
  abstract onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  abstract googleCredential(idToken: string | null, accessToken: string | null): IdentityCredential;
  abstract appleCredential(idToken: string, accessToken: string, rawNonce: string): IdentityCredential;
}
