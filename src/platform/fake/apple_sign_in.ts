/** Sign in with Apple for tests: the test sets availability and the next outcome. */
import { AppleSignIn, AppleSignInCancelled, type AppleAuthorization } from '../apple_sign_in';

export type FakeAppleOutcome = { kind: 'authorized'; authorization: AppleAuthorization } | { kind: 'cancelled' } | { kind: 'error'; error: Error };

export class FakeAppleSignIn extends AppleSignIn {
  available = true;
  outcome: FakeAppleOutcome = { kind: 'cancelled' };
  /** The hashed nonces each request was sent with. */
  readonly requests: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async signIn(nonceSha256: string): Promise<AppleAuthorization> {
    this.requests.push(nonceSha256);
    const outcome = this.outcome;
    if (outcome.kind === 'authorized') return outcome.authorization;
    if (outcome.kind === 'cancelled') throw new AppleSignInCancelled();
    throw outcome.error;
  }
}
