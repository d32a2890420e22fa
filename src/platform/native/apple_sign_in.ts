/** Sign in with Apple on phones, over expo-apple-authentication (iOS only). */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';
import { AppleSignIn, AppleSignInCancelled, type AppleAuthorization } from '../apple_sign_in';

export class NativeAppleSignIn extends AppleSignIn {
  async isAvailable(): Promise<boolean> {
    if (Platform.OS !== 'ios') return false;
    try {
      // The await keeps a rejected check inside this try; returning the bare promise would pass
      // the rejection to the caller instead of giving false.
      return await AppleAuthentication.isAvailableAsync();
    } catch {
      return false;
    }
  }

  async signIn(nonceSha256: string): Promise<AppleAuthorization> {
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
        nonce: nonceSha256,
      });
    } catch (error) {
      // A dismissed sheet becomes its own error type, so callers can tell it from a failure; any
      // other error passes on unchanged.
      if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') throw new AppleSignInCancelled();
      throw error;
    }
    // The credential types both fields as nullable, so one missing or empty fails here; the
    // requested email and name are not checked or returned.
    if (!credential.identityToken || !credential.authorizationCode) {
      throw new Error('Sign in with Apple gave no identity token or authorisation code');
    }
    return { identityToken: credential.identityToken, authorizationCode: credential.authorizationCode };
  }
}
