/**
 * Identity on the web: Firebase Auth (firebase_web_identity.ts), fetched as
 * a chunk of its own the first time anything asks for it, so the app's
 * entry script does not carry the SDK. `ready()` (called at start, not
 * awaited) fetches it and restores the stored user alongside the start;
 * until then there is no current user, and every asynchronous operation
 * waits for the SDK. Listeners added early are attached once it is there.
 */
import {
  Identity,
  type IdentityCredential,
  type IdentityUser,
  type SignInResult,
} from '../identity';
import type { EarlyRequests } from './early_start';
import type { FirebaseWebIdentity } from './firebase_web_identity';

export class WebIdentity extends Identity {
  private loaded: FirebaseWebIdentity | null = null;
  private loading: Promise<FirebaseWebIdentity> | null = null;

  /** `early`: the requests the page sent before the app ran; the SDK's own requests take their answers. */
  constructor(private readonly options: { appName?: string; early?: EarlyRequests } = {}) {
    super();
  }

  /** The Firebase identity, fetched on first use; a failed fetch is tried again by the next call. */
  private load(): Promise<FirebaseWebIdentity> {
    this.loading ??= import('./firebase_web_identity').then(
      (module) => (this.loaded = new module.FirebaseWebIdentity(this.options)),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The SDK, which the credential builders need synchronously (they run after a sign-in, long after start). */
  private sdk(): FirebaseWebIdentity {
    if (!this.loaded) throw new Error('the identity service is not loaded yet');
    return this.loaded;
  }

  async ready(): Promise<void> {
    await (await this.load()).ready();
  }

  currentUser(): IdentityUser | null {
    return this.loaded?.currentUser() ?? null;
  }

  async signInAnonymously(): Promise<SignInResult> {
    return (await this.load()).signInAnonymously();
  }

  async signInWithCredential(credential: IdentityCredential): Promise<SignInResult> {
    return (await this.load()).signInWithCredential(credential);
  }

  async linkWithCredential(credential: IdentityCredential): Promise<SignInResult> {
    return (await this.load()).linkWithCredential(credential);
  }

  async getIdToken(): Promise<string | null> {
    return (await this.load()).getIdToken();
  }

  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let removed = false;
    void this.load().then(
      (identity) => {
        if (!removed) unsubscribe = identity.onAuthStateChanged(listener);
      },
      // The next operation fetches the SDK again and reports its own failure.
      () => {},
    );
    return () => {
      removed = true;
      unsubscribe?.();
    };
  }

  googleCredential(idToken: string | null, accessToken: string | null): IdentityCredential {
    return this.sdk().googleCredential(idToken, accessToken);
  }

  appleCredential(idToken: string, accessToken: string, rawNonce: string): IdentityCredential {
    return this.sdk().appleCredential(idToken, accessToken, rawNonce);
  }
}
