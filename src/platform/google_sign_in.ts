/**
 * Google Sign-In: lets the user pick a Google account and hands back its
 * tokens. On phones it is Google's own SDK; builds that run against the
 * local stack use an in-app account chooser whose tokens the Auth emulator
 * accepts.
 */
export interface GoogleAccount {
  idToken: string | null;
  accessToken: string | null;
  email: string;
  name: string | null;
}

export abstract class GoogleSignIn {
  /** Asks the user for an account; null when they cancel. */
  abstract signIn(): Promise<GoogleAccount | null>;
  abstract signOut(): Promise<void>;
  abstract isSignedIn(): Promise<boolean>;
}
