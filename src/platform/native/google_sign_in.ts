/** Google Sign-In on phones, over Google's SDK (standard sign-in, no extra scopes). */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import { GoogleSignIn, type GoogleAccount } from '../google_sign_in';

export interface NativeGoogleSignInOptions {
  /** OAuth client id of the web application, needed for an ID token Firebase accepts. */
  webClientId?: string;
  iosClientId?: string;
}

export class NativeGoogleSignIn extends GoogleSignIn {
  private configured = false;

  constructor(private readonly options: NativeGoogleSignInOptions = {}) {
    super();
  }

  private configure(): void {
    if (this.configured) return;
    GoogleSignin.configure({ webClientId: this.options.webClientId, iosClientId: this.options.iosClientId });
    this.configured = true;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.configure();
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      // Typed as the phone SDK answers (the web type check sees the library's web stub).
      const response = (await GoogleSignin.signIn()) as unknown as SignInResponse;
      if (isCancelledResponse(response)) return null;
      const tokens = await GoogleSignin.getTokens();
      return {
        idToken: tokens.idToken ?? response.data.idToken,
        accessToken: tokens.accessToken,
        email: response.data.user.email,
        name: response.data.user.name,
      };
    } catch (error) {
      if (isErrorWithCode(error) && (error.code === statusCodes.SIGN_IN_CANCELLED || error.code === statusCodes.IN_PROGRESS)) {
        return null;
      }
      throw error;
    }
  }

  async signOut(): Promise<void> {
    this.configure();
    await GoogleSignin.signOut();
  }

  async isSignedIn(): Promise<boolean> {
    this.configure();
    return GoogleSignin.hasPreviousSignIn();
  }
}
