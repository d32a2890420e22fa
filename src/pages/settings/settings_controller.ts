/**
 * The settings screen's logic: logout and account deletion. Both end the
 * user's session on this device and start over as a new visitor: the token
 * and the cached own profile are forgotten, a new anonymous identity gets a
 * new backend session, and the two permanent feed controllers are made
 * anew, whose home feed then replaces the stack with "/".
 *
 * While one runs, the open confirmation dialog shows a spinner (updates
 * tagged "logoutDialog"). A logout or deletion the backend refuses or does
 * not answer (within the request time limit) changes nothing here: the
 * dialog returns to its text and the general message shows. When the new
 * visit cannot start after the old session has ended, the user is left
 * plainly signed out, with the message and the "Login" entry.
 */
import { kSomethingWentWrong } from '#/core/atoms/constants';
import { baseMethodExceptions, catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { Identity } from '#/platform/identity';
import { PreferenceStore } from '#/platform/preferences';
import { AuthService } from '#/services/auth_service';
import { PROFILE_PREFERENCE_KEYS } from '#/services/preference_keys';
import { FirebaseAuthenticationService } from '#/services/firebase_authentication';
import { removeStoredToken } from '#/services/session_token';
import { UserService } from '#/services/user_service';
import { GCPClientController } from '../home/controllers/gcp_client_controller';
import { registerFeedControllers } from '../home/controllers/register_feed_controllers';

/** Tag of the updates the open confirmation dialog listens to. */
export const LOGOUT_DIALOG_TAG = 'logoutDialog';

export const ACCOUNT_DELETED_MESSAGE = 'Account deleted successfully';

export class SettingsController extends BaseController {
  /** A logout or deletion is running; the open dialog shows a spinner. */
  isLoading = false;
  /** The viewer has no account of their own (anonymous, or signed out): "Login" shows instead of "Logout". */
  isAnonymousUser = true;

  readonly userService = UserService.instance();
  readonly firebaseAuthenticationService = new FirebaseAuthenticationService();

  private get identity(): Identity {
    return Registry.find(Identity);
  }

  onInit(): void {
    super.onInit();
    this.isAnonymousUser = this.identity.currentUser()?.isAnonymous ?? true;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.update([LOGOUT_DIALOG_TAG]);
  }

  /** Nothing was changed: the dialog shows its text again, with the general message. */
  private refused(): void {
    this.setLoading(false);
    showSnackBar(kSomethingWentWrong);
  }

  /** An unexpected failure on the way: recorded by the frame; the dialog closes with the general message. */
  private readonly onUnexpectedError = () => {
    this.isLoading = false;
    Registry.find(NavigationService).closeDialog();
    this.update([LOGOUT_DIALOG_TAG]);
    showSnackBar(kSomethingWentWrong);
  };

  /** Ends this session on the backend, then starts over as a new visitor. */
  logoutUser(): Promise<void> {
    return baseMethodExceptions(async () => {
      this.setLoading(true);
      let status: number;
      try {
        status = (await AuthService.instance().logout()).status;
      } catch (error) {
        catchError(error);
        this.refused();
        return;
      }
      // 401: the session had already ended, which is where a logout leads anyway.
      if ((status < 200 || status > 299) && status !== 401) {
        this.refused();
        return;
      }
      await this.startOverAsNewVisitor();
    }, { onErrorFunction: this.onUnexpectedError });
  }

  /** Deletes the account on the backend (201), then starts over as a new visitor. */
  deleteAccount(): Promise<void> {
    return baseMethodExceptions(async () => {
      this.setLoading(true);
      let status: number;
      try {
        status = (await this.userService.deleteMyAccount()).status;
      } catch (error) {
        catchError(error);
        this.refused();
        return;
      }
      if (status !== 201) {
        this.refused();
        return;
      }
      await this.startOverAsNewVisitor(ACCOUNT_DELETED_MESSAGE);
    }, { onErrorFunction: this.onUnexpectedError });
  }

  /**
   * The old session is over: forget it, sign in anonymously and make the
   * feed controllers anew (the new feed opens "/"). `message` is shown either way.
   */
  private async startOverAsNewVisitor(message?: string): Promise<void> {
    const auth = AuthService.instance();
    auth.token = '';
    await removeStoredToken();
    // A video still being uploaded was the old user's: it goes with its files.
    await Registry.peek(GCPClientController)?.discardPendingUpload();
    await this.forgetOwnProfile();
    try {
      await this.firebaseAuthenticationService.checkAndLogoutGoogleUser();
    } catch (error) {
      // The Google account stays chosen on the device; the sign-out goes on.
      catchError(error);
    }
    await this.firebaseAuthenticationService.signInAnonymously();

    if (!this.identity.currentUser()?.isAnonymous || auth.token === '') {
      await this.endSignInHere();
      showSnackBar(message ?? kSomethingWentWrong);
      return;
    }
    registerFeedControllers();
    if (message) showSnackBar(message);
  }

  /**
   * The new visit could not start: the identity is signed out too, so the
   * user is plainly signed out on this screen, whose "Login" entry works.
   */
  private async endSignInHere(): Promise<void> {
    try {
      await this.firebaseAuthenticationService.signOutWithoutLoginScreen();
    } catch (error) {
      catchError(error);
    }
    this.isAnonymousUser = true;
    this.isLoading = false;
    Registry.find(NavigationService).closeDialog();
    this.update();
    this.update([LOGOUT_DIALOG_TAG]);
  }

  /** The cached own profile belongs to the account that just left. */
  private async forgetOwnProfile(): Promise<void> {
    const preferences = Registry.find(PreferenceStore);
    for (const key of Object.values(PROFILE_PREFERENCE_KEYS)) {
      try {
        await preferences.remove(key);
      } catch (error) {
        catchError(error);
      }
    }
  }
}
