/**
 * Registers the sign-in ports of the phone build: Google's SDK (or the local
 * demo account chooser when the build asks for it) and Sign in
 * with Apple, which reports itself unavailable outside iOS.
 */
import { Config } from '#/config';
import { Registry } from '#/core/registry';
import { AppleSignIn } from '../apple_sign_in';
import { GoogleSignIn } from '../google_sign_in';
import { LocalGoogleSignIn } from '../web/google_sign_in';
import { NativeAppleSignIn } from './apple_sign_in';
import { NativeGoogleSignIn } from './google_sign_in';

export function installLoginAdapters(): void {
  const google = Config.demoSignIn
    ? new LocalGoogleSignIn()
    : new NativeGoogleSignIn({
        webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
        iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
      });
  Registry.put<GoogleSignIn>(google, { as: GoogleSignIn, permanent: true });
  Registry.put<AppleSignIn>(new NativeAppleSignIn(), { as: AppleSignIn, permanent: true });
}
