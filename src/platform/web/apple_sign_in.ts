/** Sign in with Apple is offered on iPhones only; on the web it is unavailable. */
import { AppleSignIn, type AppleAuthorization } from '../apple_sign_in';

export class UnavailableAppleSignIn extends AppleSignIn {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async signIn(): Promise<AppleAuthorization> {
    throw new Error('Sign in with Apple is not available here');
  }
}
