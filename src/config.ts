/**
 * Build constants. Production values come from EXPO_PUBLIC_* variables at
 * build time; the defaults point at the local stack on loopback.
 */
import { devServerHost } from './dev_server_host';

export interface AppConfig {
  apiBaseUrl: string;
  ipEchoUrl: string;
  firebaseApiKey: string;
  firebaseProjectId: string;
  firebaseAuthDomain: string;
  authEmulatorHost: string;
  useLocalSinks: boolean;
  demoSignIn: boolean;
  /** Diagnostic lines in the console (src/core/debug_log.ts). */
  debugLog: boolean;
  termsUrl: string;
  privacyUrl: string;
  placeholderThumbnail: string;
  /** Where videos, posters and pictures are served when not from the backend itself (a CDN); "" for none. */
  mediaOrigin: string;
}

/**
 * A phone's own loopback is not the developer's machine: in a development
 * build, a loopback host (the defaults, or npm run phone's settings) becomes
 * the host of the dev server the build loads its script from.
 */
function onDevMachine(hostAndRest: string): string {
  const host = devServerHost();
  return host ? hostAndRest.replace(/^(127\.0\.0\.1|localhost)(?=[:/]|$)/, host) : hostAndRest;
}

function onDevMachineUrl(url: string): string {
  const match = /^(https?:\/\/)(.*)$/.exec(url);
  return match ? match[1] + onDevMachine(match[2]) : url;
}

const apiBaseUrl = onDevMachineUrl(process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:8080');

/** Read at the moment each request is built, so tests can point it at their own stack. */
export const Config: AppConfig = {
  apiBaseUrl,
  /** The public IP-echo service; the local backend stands in for it. */
  ipEchoUrl: process.env.EXPO_PUBLIC_IP_ECHO_URL ? onDevMachineUrl(process.env.EXPO_PUBLIC_IP_ECHO_URL) : `${apiBaseUrl}/ip`,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'demo-key',
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-corvi',
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? 'demo-corvi.firebaseapp.com',
  /** host:port of the Auth emulator; empty in builds that talk to real Firebase. */
  authEmulatorHost: onDevMachine(process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'),
  /** Local builds report analytics and crashes to the backend's development sinks. */
  useLocalSinks: (process.env.EXPO_PUBLIC_LOCAL_SINKS ?? '1') === '1',
  /**
   * Google sign-in through the local demo account chooser (emulator
   * credentials) instead of Google's own; only when a build asks for it
   * (npm start and the tests do), whatever the emulator host says.
   */
  demoSignIn: process.env.EXPO_PUBLIC_DEMO_SIGN_IN === '1',
  debugLog: process.env.EXPO_PUBLIC_DEBUG_LOG === '1',
  /** The web pages the app opens; production builds set their public addresses, local ones use the backend's copies. */
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL ?? `${apiBaseUrl}/pages/terms.html`,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL ?? `${apiBaseUrl}/pages/privacy.html`,
  placeholderThumbnail: 'https://placehold.co/200x200.png',
  mediaOrigin: process.env.EXPO_PUBLIC_MEDIA_ORIGIN ?? '',
};
