/**
 * The app's configuration: app.json plus what only a build knows.
 *
 * - The Firebase project files (google-services.json, GoogleService-Info.plist)
 *   are supplied at build time through GOOGLE_SERVICES_JSON and
 *   GOOGLE_SERVICE_INFO_PLIST (paths; EAS file variables) and never
 *   committed. With them the Firebase plugins (app, Crashlytics, messaging)
 *   and Google Sign-In's are applied.
 * - The share links' host (CORVI_SHARE_HOST, the public web origin's host)
 *   is claimed as universal links and verified app links for /v/ paths.
 * - A store build (the EAS "production" profile, or CORVI_RELEASE=1) must use
 *   only real services: it refuses to build without the Firebase files and
 *   the Firebase and Google settings, with the Auth emulator, the demo
 *   sign-in, the local sinks, the demo project, or the terms and privacy
 *   pages on the backend's own copies.
 * - Only a development build (the EAS "development" profile, or a local
 *   build without a profile) may reach plain-http addresses on the local
 *   network: the developer's machine, whose stack it talks to.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

export const DEFAULT_SHARE_HOST = 'corvi.app';
export const SHORT_LINK_PATH_PREFIX = '/v/';

type Env = Record<string, string | undefined>;

/** What a store build must not carry; empty when the build may go ahead. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  if (!env.GOOGLE_SERVICES_JSON) problems.push('GOOGLE_SERVICES_JSON (the path of google-services.json) is not set');
  if (!env.GOOGLE_SERVICE_INFO_PLIST) problems.push('GOOGLE_SERVICE_INFO_PLIST (the path of GoogleService-Info.plist) is not set');
  if (env.EXPO_PUBLIC_AUTH_EMULATOR_HOST !== '') problems.push('EXPO_PUBLIC_AUTH_EMULATOR_HOST must be empty (real Firebase Authentication)');
  if (env.EXPO_PUBLIC_DEMO_SIGN_IN === '1') problems.push('EXPO_PUBLIC_DEMO_SIGN_IN must be off (real Google Sign-In)');
  if (env.EXPO_PUBLIC_LOCAL_SINKS !== '0') problems.push('EXPO_PUBLIC_LOCAL_SINKS must be 0 (Firebase Analytics and Crashlytics)');
  if (!env.EXPO_PUBLIC_API_URL?.startsWith('https://')) problems.push('EXPO_PUBLIC_API_URL must be the backend\'s https address');
  if (!env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || env.EXPO_PUBLIC_FIREBASE_PROJECT_ID.startsWith('demo-')) {
    problems.push('EXPO_PUBLIC_FIREBASE_PROJECT_ID must name the real Firebase project');
  }
  if (!env.EXPO_PUBLIC_FIREBASE_API_KEY || env.EXPO_PUBLIC_FIREBASE_API_KEY === 'demo-key') {
    problems.push('EXPO_PUBLIC_FIREBASE_API_KEY must be the real project\'s API key');
  }
  if (!env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN.startsWith('demo-')) {
    problems.push('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN must be the real project\'s auth domain');
  }
  if (!env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) problems.push('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID (Google Sign-In\'s web client id) is not set');
  if (!env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID) problems.push('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID (Google Sign-In\'s iOS client id) is not set');
  for (const name of ['EXPO_PUBLIC_TERMS_URL', 'EXPO_PUBLIC_PRIVACY_URL']) {
    const url = env[name];
    // Unset, the app opens the backend's own copies of the pages (src/config.ts).
    if (!url?.startsWith('https://') || (env.EXPO_PUBLIC_API_URL && url.startsWith(`${env.EXPO_PUBLIC_API_URL.replace(/\/$/, '')}/pages/`))) {
      problems.push(`${name} must be the public https address of the page, not the backend's copy`);
    }
  }
  return problems;
}

export function isReleaseBuild(env: Env): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.CORVI_RELEASE === '1';
}

/** A build for a developer's phone, which may reach their machine's stack over plain http. */
export function isDevelopmentBuild(env: Env): boolean {
  return !isReleaseBuild(env) && (env.EAS_BUILD_PROFILE === undefined || env.EAS_BUILD_PROFILE === 'development');
}

type Plugins = NonNullable<ExpoConfig['plugins']>;

/** The notification icon's colour: the app's accent. */
const NOTIFICATION_COLOR = '#B763D4';

export function buildConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  if (isReleaseBuild(env)) {
    const problems = releaseProblems(env);
    if (problems.length > 0) throw new Error(`This store build would not use the real services:\n- ${problems.join('\n- ')}`);
  }
  const shareHost = env.CORVI_SHARE_HOST || DEFAULT_SHARE_HOST;
  const androidFile = env.GOOGLE_SERVICES_JSON;
  const iosFile = env.GOOGLE_SERVICE_INFO_PLIST;
  const withFirebase = !!androidFile && !!iosFile;
  const plugins: Plugins = [...(config.plugins ?? []), ['./plugins/with_notification_icon', { color: NOTIFICATION_COLOR }]];
  if (withFirebase) {
    plugins.push(
      // The Firebase pods through CocoaPods, not Swift Package Manager: the pods are linked as static
      // frameworks (expo-build-properties), which the Swift packages cannot be (see the README).
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/crashlytics',
      // Its meta-data names the icon and colour that ./plugins/with_notification_icon puts in the project.
      ['@react-native-firebase/messaging', { android: { notificationIcon: './assets/notification_icon/xxxhdpi.png', notificationColor: NOTIFICATION_COLOR } }],
      '@react-native-google-signin/google-signin',
    );
  }
  // App Transport Security: the template lets every build load plain http from the local network;
  // only a development build needs that.
  const transportSecurity = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: isDevelopmentBuild(env) };
  return {
    ...config,
    name: config.name ?? 'Corvi',
    slug: config.slug ?? 'corvi',
    ios: {
      ...config.ios,
      infoPlist: { ...config.ios?.infoPlist, NSAppTransportSecurity: transportSecurity },
      associatedDomains: [`applinks:${shareHost}`],
      ...(iosFile ? { googleServicesFile: iosFile } : {}),
    },
    android: {
      ...config.android,
      ...(androidFile ? { googleServicesFile: androidFile } : {}),
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: shareHost, pathPrefix: SHORT_LINK_PATH_PREFIX }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
