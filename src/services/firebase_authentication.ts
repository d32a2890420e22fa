/**
 * Turns a Firebase identity into a backend session: anonymous sign-in,
 * backend login, the device report, the analytics user id, linking an
 * anonymous user to a provider account, and the signed-out listener that
 * sends the user to the login screen.
 */
import { baseMethodExceptions, catchError } from '../core/base_exception_class';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { GoogleSignIn } from '../platform/google_sign_in';
import { Identity, type IdentityCredential, type SignInResult } from '../platform/identity';
import { getVersionDetails, readDeviceDescription } from '../utilities/utilities';
import { AuthService, carriesSessionToken } from './auth_service';
import { FirebaseAnalyticsService, FirebaseMessagingService, userIdFromToken } from './firebase_services';
import { IsolateService, sendDeviceInfo } from './isolate_service';
import { endSession } from './session_end';
import { debugLog } from '../core/debug_log';

const GOOGLE_PROVIDER_ID = 'google.com';

/** Firebase's codes come prefixed ("auth/credential-already-in-use"). */
function hasAuthCode(error: unknown, code: string): boolean {
  const actual = (error as { code?: unknown } | null)?.code;
  return typeof actual === 'string' && (actual === code || actual === `auth/${code}`);
}

function isAuthError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/');
}

/**
 * The one signed-out listener of the process. Every sign-in installs it
 * again; the new one replaces the old, so a single sign-out sends the user
 * to the login screen once.
 */
let signedOutListener: (() => void) | null = null;

export class FirebaseAuthenticationService {
  readonly authService = AuthService.instance();
  readonly messagingService = new FirebaseMessagingService();
  readonly isolateService = new IsolateService();
  readonly analyticsService = new FirebaseAnalyticsService();

  private get identity(): Identity {
    return Registry.find(Identity);
  }

  /** The backend login that the last successful link started: true once the session is there. */
  linkedBackendLogin: Promise<boolean> | null = null;

  /**
   * A new anonymous user and its backend session; never fails to the caller.
   * True when the backend session was made, so the caller can tell a start
   * that has a session from one that would send requests without one.
   */
  async signInAnonymously(): Promise<boolean> {
    const done = await baseMethodExceptions(async () => {
      const result = await this.identity.signInAnonymously();
      this.authStream();
      return this.signInUserToPythonBackend(result, { navigateToHome: false });
    });
    return done === true;
  }

  /**
   * Logs the user of a sign-in result in to the backend and finishes the
   * sign-in. True when the backend gave a session token.
   */
  async signInUserToPythonBackend(credential: SignInResult | null | undefined, options: { navigateToHome?: boolean } = {}): Promise<boolean> {
    const navigateToHome = options.navigateToHome ?? true;
    const user = credential?.user;
    if (!user) return false;
    const idToken = this.identity.currentUser() ? await this.identity.getIdToken() : null;
    const response = await this.authService.socialLogin(user.uid, user.email, user.phoneNumber, user.displayName, user.photoURL, idToken);
    if (response.status < 200 || response.status > 299 || !carriesSessionToken(response.body)) return false;
    const version = await getVersionDetails();
    const messagingToken = await this.messagingService.getMessagingToken();
    const deviceInfo = await readDeviceDescription(messagingToken, version);
    await this.analyticsService.setAnalyticsUserProperty(userIdFromToken(this.authService.token));
    // The device report runs on its own; nobody waits for it.
    this.isolateService
      .startNewIsolate(
        sendDeviceInfo,
        () => {},
        () => this.isolateService.stopIsolate(),
        { token: this.authService.token, deviceInfo },
      )
      .catch((error: unknown) => catchError(error));
    if (navigateToHome) Registry.find(NavigationService).offAllNamed('/', { index: 0 });
    return true;
  }

  /**
   * Installs the signed-out listener: no user ends the session (session_end.ts:
   * the players released, the login screen), once per session. A 401 has
   * ended it already when its sign-out is reported here.
   */
  authStream(): void {
    signedOutListener?.();
    signedOutListener = this.identity.onAuthStateChanged((user) => {
      if (!user) endSession('signedOut', this.authService.token);
    });
  }

  /**
   * Signs the identity out without the signed-out listener taking the user
   * to the login screen: for a caller that shows what follows itself. The
   * next sign-in installs the listener again.
   */
  async signOutWithoutLoginScreen(): Promise<void> {
    signedOutListener?.();
    signedOutListener = null;
    await this.identity.signOut();
  }

  /**
   * Links the current (anonymous) user to a provider account and, when that
   * works, logs in to the backend. False when there is no current user or
   * the account already belongs to another user.
   */
  async linkUserUsingCredentials(credential: IdentityCredential, options: { navigateToHome?: boolean } = {}): Promise<boolean> {
    try {
      const linked = await this.identity.linkWithCredential(credential);
      if (!linked.user) {
        debugLog('user not linked to google account');
        return false;
      }
      debugLog('anonymous user is now linked to auth provider user');
      // Not awaited here; the caller may wait for it through `linkedBackendLogin`.
      this.linkedBackendLogin = this.signInUserToPythonBackend(linked, { navigateToHome: options.navigateToHome ?? true }).catch(
        (error: unknown) => {
          catchError(error);
          return false;
        },
      );
      return true;
    } catch (error) {
      // The caller then signs in with the credential directly.
      if (hasAuthCode(error, 'credential-already-in-use')) return false;
      if (isAuthError(error)) {
        catchError(error);
        return false;
      }
      throw error;
    }
  }

  /** Signs out of Google Sign-In when the current user came from Google. */
  async checkAndLogoutGoogleUser(): Promise<void> {
    const user = this.identity.currentUser();
    if (user?.providerData[0]?.providerId !== GOOGLE_PROVIDER_ID) return;
    await Registry.maybe(GoogleSignIn)?.signOut();
  }
}

/** Test helper: drops the process-wide signed-out listener. */
export function resetSignedOutListenerForTests(): void {
  signedOutListener?.();
  signedOutListener = null;
}
