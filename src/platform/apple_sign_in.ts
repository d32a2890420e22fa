/**
 * Sign in with Apple. Available on iOS only; elsewhere `isAvailable()` is
 * false. `signIn` sends one authorisation request with the scopes "email"
 * and "full_name" and the SHA-256 of the caller's raw nonce.
 */
export interface AppleAuthorization {
  identityToken: string;
  authorizationCode: string;
}

/** Thrown by `signIn` when the user dismisses Apple's sheet. */
export class AppleSignInCancelled extends Error {
  constructor() {
    super('Sign in with Apple was cancelled');
    this.name = 'AppleSignInCancelled';
  }
}

export function isAppleSignInCancelled(error: unknown): boolean {
  return error instanceof AppleSignInCancelled || (error as { name?: unknown } | null)?.name === 'AppleSignInCancelled';
}

export abstract class AppleSignIn {
  abstract isAvailable(): Promise<boolean>;
  /** Resolves with the tokens; throws `AppleSignInCancelled` or another error. */
  abstract signIn(nonceSha256: string): Promise<AppleAuthorization>;
}
