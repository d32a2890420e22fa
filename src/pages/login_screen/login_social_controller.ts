/**
 * The login screen's logic: Google sign-in (linking the anonymous user so it
 * keeps what it did, or signing in directly), Sign in with Apple (which
 * replaces the anonymous user), "Continue without Login", the system back
 * and the terms page.
 */
import { createElement } from 'react';
import { Config } from '#/config';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import { kSomethingWentWrong } from '#/core/atoms/constants';
import { baseMethodExceptions, catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService, type RouteArguments } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { AppleSignIn, isAppleSignInCancelled } from '#/platform/apple_sign_in';
import { GoogleSignIn } from '#/platform/google_sign_in';
import { Identity, type IdentityCredential, type SignInResult } from '#/platform/identity';
import { AuthService, carriesSessionToken } from '#/services/auth_service';
import { FirebaseAuthenticationService } from '#/services/firebase_authentication';
import { FirebaseAnalyticsService, FirebaseMessagingService, userIdFromToken } from '#/services/firebase_services';
import { IsolateService, sendDeviceInfo } from '#/services/isolate_service';
import { generateNonce, sha256Hex } from '#/utilities/nonce';
import { getUserProperties, getVersionDetails, readDeviceDescription } from '#/utilities/utilities';
import { GCPClientController } from '../home/controllers/gcp_client_controller';
import { HomeController } from '../home/controllers/home_controller';
import { registerFeedControllers } from '../home/controllers/register_feed_controllers';
import { openWebViewPage } from '../help_feedback/web_view_widget';

/** What "/loginSocial" is opened with (either form of the route's arguments, read alike). */
export interface LoginSocialArguments {
  /** The stack was replaced after the session ended. */
  sessionTimedOut?: boolean;
  /** Set by an action that needs an account: where the viewer was. */
  feedName?: string;
  currentActiveIndex?: number;
  playVideo?: boolean;
}

/** The progress dialog of the sign-in flows. */
function ProgressDialog() {
  return createElement(CustomCircularProgressBar, { style: { flex: 0, padding: 24 } });
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class LoginSocialController extends BaseController {
  readonly isolateService = new IsolateService();
  readonly analyticsService = new FirebaseAnalyticsService();
  readonly authService = AuthService.instance();
  readonly firebaseAuth: Identity = Registry.find(Identity);
  readonly messagingService = new FirebaseMessagingService();
  readonly firebaseAuthenticationService = new FirebaseAuthenticationService();
  /** The push registration token, fetched at initialisation. */
  messagingToken: string | null = null;

  /** The arguments of the page; the view hands them over when it is drawn. */
  screenArguments?: LoginSocialArguments;
  /** The backend login of the last sign-in, for whoever needs to wait for it (tests). */
  backendLogin: Promise<void> | null = null;

  /** Progress dialogs this controller has open. */
  private openDialogs = 0;
  /** The page is leaving by its own doing, not by a system back. */
  private leavingByCode = false;

  /** `routeArguments`: what the page was opened with (its binding hands them over). */
  constructor(private readonly routeArguments?: RouteArguments['/loginSocial']) {
    super();
  }

  private get navigation(): NavigationService {
    return Registry.find(NavigationService);
  }

  async onInit(): Promise<void> {
    super.onInit();
    await this.messagingService.requestPermission();
    this.messagingToken = await this.messagingService.getMessagingToken();
  }

  onClose(): void {
    this.isolateService.stopIsolate();
    super.onClose();
  }

  /** The page's arguments: those handed over by the view, else those the page was opened with. */
  arguments(): LoginSocialArguments {
    return this.screenArguments ?? this.routeArguments ?? {};
  }

  /** The view hands over the arguments its page was opened with. */
  attachArguments(args: LoginSocialArguments | undefined): void {
    if (args !== undefined) this.screenArguments = args;
  }

  /** Whether the page is being removed by the controller itself (its own pops and the home screen replacing it). */
  get isLeavingByCode(): boolean {
    return this.leavingByCode;
  }

  // ------------------------------------------------------------ dialogs

  private showProgress(): void {
    this.navigation.showDialog(ProgressDialog, { dismissible: false });
    this.openDialogs++;
  }

  /** Closes up to `count` of this controller's progress dialogs. */
  private closeProgress(count = 1): void {
    for (let i = 0; i < count && this.openDialogs > 0; i++) {
      this.openDialogs--;
      this.navigation.closeDialog();
    }
  }

  private closeAllProgress(): void {
    this.closeProgress(this.openDialogs);
  }

  // ------------------------------------------------------------ Google

  /**
   * Google: pick an account; link it to the anonymous user (which keeps its
   * Firebase user and so its backend user), or sign in directly when there
   * is no anonymous user (after a session time-out) or the account already
   * has a Firebase user of its own.
   */
  googleLogin(): Promise<void> {
    return this.frame(async () => {
      const previousUser = this.firebaseAuth.currentUser();
      const account = await Registry.find(GoogleSignIn).signIn();
      if (!account) return; // cancelled: the login screen stays
      // Shown once for the chosen account and once for its tokens.
      this.showProgress();
      this.showProgress();
      const credential = this.firebaseAuth.googleCredential(account.idToken, account.accessToken);

      let result: SignInResult | null;
      if (!previousUser || !previousUser.isAnonymous) {
        result = await this.signInWithCredential(credential);
        if (!result) return;
        this.closeProgress();
      } else {
        const linked = await this.firebaseAuthenticationService.linkUserUsingCredentials(credential, { navigateToHome: false });
        if (linked) {
          // The same Firebase user, now with a Google account. Once its
          // backend login is through, the feed controllers are made anew
          // as after any sign-in: the new feed loads with the signed-in
          // state and opens "/" playing.
          this.backendLogin = this.finishLinkedSignIn(this.firebaseAuthenticationService.linkedBackendLogin);
          await this.backendLogin;
          return;
        }
        result = await this.signInWithCredential(credential);
        if (!result) return;
        this.closeProgress();
      }
      await this.signInFirebaseUser(result);
    });
  }

  /** After a link: the new feed controllers once the backend session is there, else the failure shown. */
  private async finishLinkedSignIn(login: Promise<boolean> | null): Promise<void> {
    if (await login) {
      this.leavingByCode = true;
      registerFeedControllers();
      return;
    }
    this.loginFailed();
  }

  /** Firebase sign-in with a Google credential; on failure the progress dialogs close, the message shows and null is given. */
  private async signInWithCredential(credential: IdentityCredential): Promise<SignInResult | null> {
    try {
      return await this.firebaseAuth.signInWithCredential(credential);
    } catch (error) {
      catchError(error);
      this.loginFailed();
      return null;
    }
  }

  /** A sign-in that cannot go on: every progress dialog goes, the message shows, and the screen takes another try. */
  private loginFailed(): void {
    this.closeAllProgress();
    showSnackBar(kSomethingWentWrong);
  }

  // ------------------------------------------------------------ Apple

  /** Sign in with Apple (iOS only). It never links: the Apple user replaces the anonymous one. */
  loginApple(): Promise<void> {
    return this.frame(async () => {
      const apple = Registry.find(AppleSignIn);
      if (!(await apple.isAvailable())) {
        showSnackBar('Apple SignIn is not available for your device');
        return;
      }
      const rawNonce = await generateNonce();
      let authorization;
      try {
        // Apple signs the SHA-256 of the nonce; Firebase checks it against the raw one.
        authorization = await apple.signIn(await sha256Hex(rawNonce));
      } catch (error) {
        if (isAppleSignInCancelled(error)) {
          showSnackBar('User cancelled');
        } else {
          catchError(error);
          showSnackBar(kSomethingWentWrong, { title: 'Login Error' });
        }
        return;
      }
      this.showProgress();
      const credential = this.firebaseAuth.appleCredential(authorization.identityToken, authorization.authorizationCode, rawNonce);
      let result: SignInResult;
      try {
        result = await this.firebaseAuth.signInWithCredential(credential);
      } catch (error) {
        catchError(error);
        this.closeAllProgress();
        // The login screen closes with the dialog; the opener gets no result.
        this.leavingByCode = true;
        this.navigation.back();
        return;
      }
      this.closeProgress();
      await this.signInFirebaseUser(result);
    });
  }

  // ------------------------------------------------------------ common end

  /**
   * After a Firebase sign-in: install the signed-out listener, then log in
   * to the backend (not awaited by the flow). A 2xx with a token sets the
   * analytics id, sends the device report and makes the feed controllers
   * anew, and the new feed opens "/".
   */
  async signInFirebaseUser(credential: SignInResult): Promise<void> {
    const user = credential.user;
    if (!user) return;
    this.firebaseAuthenticationService.authStream();
    const idToken = await this.firebaseAuth.getIdToken();
    const properties = getUserProperties(credential);
    this.backendLogin = (async () => {
      try {
        const response = await this.authService.socialLogin(user.uid, user.email, properties.contact, properties.name, properties.photoUrl, idToken);
        if (!isSuccess(response.status)) {
          // Refused: nothing changes; the dialog goes and the user may try again.
          this.loginFailed();
          return;
        }
        if (!carriesSessionToken(response.body)) {
          // The session service has said so already; the old session stays.
          this.closeAllProgress();
          return;
        }
        await this.analyticsService.setAnalyticsUserProperty(userIdFromToken(this.authService.token));
        void this._getDeviceInfoFunction();
        this.leavingByCode = true;
        registerFeedControllers();
      } catch (error) {
        // No answer (no connection, time limit passed) or a failing step after it.
        catchError(error);
        this.loginFailed();
      }
    })();
  }

  /** The device report after a sign-in, from this controller's own background worker. */
  async _getDeviceInfoFunction(): Promise<void> {
    await baseMethodExceptions(async () => {
      const version = await getVersionDetails();
      const messagingToken = await this.messagingService.getMessagingToken();
      const deviceInfo = await readDeviceDescription(messagingToken, version);
      await this.isolateService.startNewIsolate(
        sendDeviceInfo,
        () => {},
        () => this.isolateService.stopIsolate(),
        { token: this.authService.token, deviceInfo },
      );
    });
  }

  // ------------------------------------------------------------ other actions

  /**
   * After a session time-out: a fresh anonymous user and a new feed
   * controller (the upload controller and its list stay), which opens "/".
   * From any other opener: back with true, so the opener resumes.
   */
  continueWithoutLogin(): Promise<void> {
    return this.frame(async () => {
      if (this.arguments().sessionTimedOut === true) {
        this.showProgress();
        if (!(await new FirebaseAuthenticationService().signInAnonymously())) {
          // Without a session the new feed could not load: stay for another try.
          this.loginFailed();
          return;
        }
        this.leavingByCode = true;
        if (!Registry.isRegistered(GCPClientController)) {
          registerFeedControllers();
          return;
        }
        Registry.delete(HomeController, { force: true });
        Registry.putPermanent(new HomeController());
        return;
      }
      this.leavingByCode = true;
      this.navigation.back(true);
    });
  }

  /**
   * The system back, which is always allowed. When the screen was opened
   * from a feed at its first video, that feed is set up again (and paused
   * unless it was playing); the opener gets no result.
   */
  async onSystemBack(): Promise<boolean> {
    try {
      const args = this.arguments();
      if (args.currentActiveIndex === undefined || args.currentActiveIndex === null) return true;
      const feedName = args.feedName ?? 'home';
      if (args.currentActiveIndex === 0) {
        const home = Registry.find(HomeController);
        home.isHomeFeed = true;
        await home.initPageControllerWithInitIndexByFeed(feedName);
        if (args.playVideo !== true) {
          home.isHomeFeed = true;
          home.stopControllerAtIndexByFeed(args.currentActiveIndex, feedName, { shouldPause: true });
        }
      }
    } catch (error) {
      catchError(error);
    }
    return true;
  }

  /** The terms of service in the in-app web page; its back arrow pops it. */
  openTerms(): Promise<void> {
    return this.frame(async () => {
      await openWebViewPage(Config.termsUrl);
    });
  }

  /**
   * The flows' error frame. Besides recording the error, it closes any
   * progress dialog the flow left open, so a failure never leaves the
   * screen behind a modal spinner.
   */
  private async frame(action: () => Promise<void>): Promise<void> {
    await baseMethodExceptions(action, { onErrorFunction: () => this.loginFailed() });
  }
}
