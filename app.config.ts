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
 *   only real services: it refuses to build without the Firebase files, with
 *   the Auth emulator, the demo sign-in, the local sinks or the demo project.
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
  return problems;
}

export function isReleaseBuild(env: Env): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.CORVI_RELEASE === '1';
}

type Plugins = NonNullable<ExpoConfig['plugins']>;

export function buildConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  if (isReleaseBuild(env)) {
    const problems = releaseProblems(env);
    if (problems.length > 0) throw new Error(`This store build would not use the real services:\n- ${problems.join('\n- ')}`);
  }
  const shareHost = env.CORVI_SHARE_HOST || DEFAULT_SHARE_HOST;
  const androidFile = env.GOOGLE_SERVICES_JSON;
  const iosFile = env.GOOGLE_SERVICE_INFO_PLIST;
  const withFirebase = !!androidFile && !!iosFile;
  const plugins: Plugins = [...(config.plugins ?? [])];
  if (withFirebase) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/crashlytics', '@react-native-firebase/messaging', '@react-native-google-signin/google-signin');
  }
  return {
    ...config,
    name: config.name ?? 'Corvi',
    slug: config.slug ?? 'corvi',
    ios: {
      ...config.ios,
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
