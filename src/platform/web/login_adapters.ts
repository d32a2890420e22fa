/**
 * Registers the sign-in ports of the web build: the local demo account
 * chooser when the build asks for it, and no Apple sign-in.
 */
import { Config } from '#/config';
import { Registry } from '#/core/registry';
import { AppleSignIn } from '../apple_sign_in';
import { GoogleSignIn } from '../google_sign_in';
import { UnavailableAppleSignIn } from './apple_sign_in';
import { LocalGoogleSignIn, UnconfiguredGoogleSignIn } from './google_sign_in';

export function installLoginAdapters(): void {
  const google = Config.demoSignIn ? new LocalGoogleSignIn() : new UnconfiguredGoogleSignIn();
  Registry.put<GoogleSignIn>(google, { as: GoogleSignIn, permanent: true });
  Registry.put<AppleSignIn>(new UnavailableAppleSignIn(), { as: AppleSignIn, permanent: true });
}
