/**
 * Identity for tests. The current user, the results of sign-ins and links
 * and the errors they throw are all scriptable; sign-outs are counted and
 * auth-state listeners fire like Firebase's (once on subscribe, then on
 * every change).
 */
import { Identity, type IdentityCredential, type IdentityUser, type SignInResult } from '../identity';

/** An error shaped like Firebase's, with its `code`. */
export function identityError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export function fakeUser(overrides: Partial<IdentityUser> = {}): IdentityUser {
  return {
    uid: 'user-1',
    isAnonymous: false,
    email: null,
    phoneNumber: null,
    displayName: null,
    photoURL: null,
    providerData: [],
    ...overrides,
  };
}

type Listener = (user: IdentityUser | null) => void;

export class FakeIdentity extends Identity {
  private user: IdentityUser | null = null;
  private readonly listeners = new Set<Listener>();
  private nextUid = 1;

  /** What the next calls give; null means the default behaviour. */
  signInResult: SignInResult | null = null;
  linkResult: SignInResult | null = null;
  /** Errors the next call of each kind throws (cleared once thrown). */
  signInError: Error | null = null;
  linkError: Error | null = null;
  idToken: string | null = null;

  signOutCalls = 0;
  readonly signInCalls: { method: 'anonymous' | 'credential'; credential?: IdentityCredential }[] = [];
  readonly linkCalls: IdentityCredential[] = [];

  constructor(user: IdentityUser | null = null) {
    super();
    this.user = user;
  }

  /** Replaces the current user and tells the listeners, as an outside change would. */
  setCurrentUser(user: IdentityUser | null): void {
    this.user = user;
    this.emit();
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  currentUser(): IdentityUser | null {
    return this.user;
  }

  async signInAnonymously(): Promise<SignInResult> {
    this.signInCalls.push({ method: 'anonymous' });
    this.throwScripted('signInError');
    const result = this.signInResult ?? { user: fakeUser({ uid: `anon-${this.nextUid++}`, isAnonymous: true }) };
    this.setCurrentUser(result.user);
    return result;
  }

  async signInWithCredential(credential: IdentityCredential): Promise<SignInResult> {
    this.signInCalls.push({ method: 'credential', credential });
    this.throwScripted('signInError');
    const result = this.signInResult ?? { user: this.userFor(credential) };
    this.setCurrentUser(result.user);
    return result;
  }

  async linkWithCredential(credential: IdentityCredential): Promise<SignInResult> {
    this.linkCalls.push(credential);
    this.throwScripted('linkError');
    if (this.linkResult) {
      if (this.linkResult.user) this.setCurrentUser(this.linkResult.user);
      return this.linkResult;
    }
    if (!this.user) return { user: null };
    const linked = this.userFor(credential, this.user.uid);
    this.setCurrentUser(linked);
    return { user: linked };
  }

  async getIdToken(): Promise<string | null> {
    if (!this.user) return null;
    return this.idToken ?? `id-token-${this.user.uid}`;
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.setCurrentUser(null);
  }

  onAuthStateChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    // Firebase reports the current state once, right after subscribing.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  googleCredential(idToken: string | null, accessToken: string | null): IdentityCredential {
    return { providerId: 'google.com', native: { idToken, accessToken } };
  }

  appleCredential(idToken: string, accessToken: string, rawNonce: string): IdentityCredential {
    return { providerId: 'apple.com', native: { idToken, accessToken, rawNonce } };
  }

  private userFor(credential: IdentityCredential, uid = `user-${this.nextUid++}`): IdentityUser {
    return fakeUser({
      uid,
      isAnonymous: false,
      providerData: [{ providerId: credential.providerId, displayName: null, phoneNumber: null, photoURL: null, email: null }],
    });
  }

  private throwScripted(kind: 'signInError' | 'linkError'): void {
    const error = this[kind];
    if (error) {
      this[kind] = null;
      throw error;
    }
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.user);
  }
}
