/** Google Sign-In for tests: the test queues what the next account picker gives. */
import { GoogleSignIn, type GoogleAccount } from '../google_sign_in';

export class FakeGoogleSignIn extends GoogleSignIn {
  /** What the next `signIn` gives; null is a cancelled picker. */
  next: GoogleAccount | null | Error = null;
  signInCalls = 0;
  signOutCalls = 0;
  private current: GoogleAccount | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls++;
    const next = this.next;
    if (next instanceof Error) throw next;
    this.current = next;
    return next;
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.current = null;
  }

  async isSignedIn(): Promise<boolean> {
    return this.current !== null;
  }
}
