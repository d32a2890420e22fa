/**
 * The phone apps' configuration: what a store build refuses, and what
 * `expo prebuild` makes of it. Prebuild runs once, offline, into a scratch
 * folder (the machines cannot compile the apps; the generated manifest,
 * Info.plist and entitlements show the configuration is whole).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildConfig, releaseProblems } from '../app.config';

/**
 * Every path below hangs off this folder, one level above scripts/, so the tests do not depend on
 * the working directory Jest is started from.
 */
const ROOT = path.join(__dirname, '..');
/**
 * Read once while the test file loads, so a missing or malformed eas.json fails every test here.
 * The cast checks nothing at run time.
 */
const easProfiles = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build as Record<string, { env?: Record<string, string>; extends?: string }>;

/** A profile's env with what it extends. */
function profileEnv(name: string): Record<string, string> {
  // The name must be a key of eas.json's "build" section; an unknown one throws on the next line.
  const profile = easProfiles[name];
  // The parent's env is spread first, so the profile's own values win: a parent with A=1, B=1 and
  // a child with B=2 give A=1, B=2. The recursion follows the whole "extends" chain, which
  // therefore must not loop.
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...(profile.env ?? {}) };
}

/**
 * Used both as input to buildConfig and as environment for prebuild. The paths are relative:
 * prebuild runs inside the scratch folder, where beforeAll writes files with these two names.
 */
const FIREBASE_FILES = { GOOGLE_SERVICES_JSON: './google-services.json', GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist' };
/** What a store build gets from the build service's own settings (the Firebase project of the app). */
const REAL_PROJECT = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'corvi-prod', ...FIREBASE_FILES };

describe('store builds', () => {
  test('the production profile with the Firebase files and project builds', () => {
    const env = { ...profileEnv('production'), ...REAL_PROJECT, EAS_BUILD_PROFILE: 'production' };
    // The refusal cases below start from this same env, so its passing shows that each refusal
    // comes from the one change made there.
    expect(releaseProblems(env)).toEqual([]);
    expect(() => buildConfig({}, env)).not.toThrow();
  });

  // Each row holds the end of the test's title, the settings to change and a pattern for the
  // error. A dot does not match a line break, so the first row expects the two file settings to be
  // named on consecutive lines.
  test.each([
    ['without the Firebase files', { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '' }, /GOOGLE_SERVICES_JSON.*\n.*GOOGLE_SERVICE_INFO_PLIST/],
    ['with the Auth emulator', { EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /EXPO_PUBLIC_AUTH_EMULATOR_HOST/],
    ['with the demo sign-in', { EXPO_PUBLIC_DEMO_SIGN_IN: '1' }, /EXPO_PUBLIC_DEMO_SIGN_IN/],
    ['with the local sinks', { EXPO_PUBLIC_LOCAL_SINKS: '1' }, /EXPO_PUBLIC_LOCAL_SINKS/],
    ['on the demo Firebase project', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-corvi' }, /EXPO_PUBLIC_FIREBASE_PROJECT_ID/],
    ['against a plain-http backend', { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080' }, /EXPO_PUBLIC_API_URL/],
  ])('refuses to build %s', (_name, change, message) => {
    // The change is spread last so that it replaces the good value: the demo project row turns
    // 'corvi-prod' into 'demo-corvi' and leaves the rest intact.
    const env = { ...profileEnv('production'), ...REAL_PROJECT, EAS_BUILD_PROFILE: 'production', ...change };
    expect(() => buildConfig({}, env)).toThrow(message);
  });

  test('development builds use the demo sign-in and need no Firebase files, and then leave the Firebase plugins out', () => {
    const env: Record<string, string> = { ...profileEnv('development'), EAS_BUILD_PROFILE: 'development' };
    // Checks eas.json rather than buildConfig: the value can only come from the development
    // profile or one it extends.
    expect(env.EXPO_PUBLIC_DEMO_SIGN_IN).toBe('1');
    const config = buildConfig({ plugins: ['expo-font'] }, env);
    // An exact comparison: the incoming plugin must survive, and any plugin added beside it fails
    // the test.
    expect(config.plugins).toEqual(['expo-font']);
    expect(config.android?.googleServicesFile).toBeUndefined();
  });
});

describe('expo prebuild', () => {
  // Set by beforeAll and shared by the tests, which only read from it and so can run in any order.
  let dir: string;
  const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-prebuild-'));
    // Prebuild with --clean deletes and regenerates the native folders, so it works on copies and
    // leaves the checkout's own untouched.
    for (const file of ['app.json', 'app.config.ts', 'package.json', 'index.ts']) fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // The bare template from node_modules as the tarball prebuild takes, so nothing is downloaded.
    execFileSync('tar', ['czf', path.join(dir, 'template.tgz'), '-C', path.join(ROOT, 'node_modules'), '--transform', 's,^expo-template-bare-minimum,package,', 'expo-template-bare-minimum']);
    // Stand-ins for the Firebase project files a store build is given.
    fs.writeFileSync(
      path.join(dir, 'google-services.json'),
      JSON.stringify({
        project_info: { project_number: '1', project_id: 'corvi-test', storage_bucket: 'corvi-test.appspot.com' },
        client: [{ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'app.corvi.client' } }, api_key: [{ current_key: 'key' }] }],
        configuration_version: '1',
      }),
    );
    // Values go into the XML unescaped, so they must not contain & or <. REVERSED_CLIENT_ID turns
    // up again in the Info.plist test as a URL scheme.
    const plist = Object.entries({
      CLIENT_ID: '1-test.apps.googleusercontent.com',
      REVERSED_CLIENT_ID: 'com.googleusercontent.apps.1-test',
      API_KEY: 'key',
      GCM_SENDER_ID: '1',
      BUNDLE_ID: 'app.corvi.client',
      PROJECT_ID: 'corvi-test',
      GOOGLE_APP_ID: '1:1:ios:1',
    })
      .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
      .join('');
    fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${plist}</dict></plist>`);
    // Throws when the CLI exits with an error, which fails the whole group. The settings after
    // process.env override the machine's own, and CORVI_SHARE_HOST supplies the host that the
    // manifest and entitlements tests look for.
    execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--clean', '--no-install', '--template', 'template.tgz'], {
      cwd: dir,
      env: { ...process.env, ...FIREBASE_FILES, EXPO_OFFLINE: '1', CI: '1', CORVI_SHARE_HOST: 'share.corvi.test', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    });
  }, 120_000);

  afterAll(() => {
    // The folder is unset if creating it failed. Removing it deletes the node_modules link, not
    // the packages it points to.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the Android manifest asks for every permission and opens the app scheme and verified share links, in portrait', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['CAMERA', 'RECORD_AUDIO', 'READ_MEDIA_VIDEO', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS', 'INTERNET']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"/>`);
    }
    expect(manifest).toContain('<data android:scheme="corvi"/>');
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="https" android:host="share.corvi.test" android:pathPrefix="\/v\/"\/>/,
    );
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // [\s\S]* crosses line breaks, so these four pieces must appear in this order, with anything
    // between them.
    expect(read('android/app/build.gradle')).toMatch(/applicationId 'app.corvi.client'[\s\S]*versionCode 1[\s\S]*apply plugin: 'com.google.gms.google-services'[\s\S]*com.google.firebase.crashlytics/);
    expect(JSON.parse(read('android/app/google-services.json')).project_info.project_id).toBe('corvi-test');
  });

  test('Info.plist carries every usage text, the app scheme, push in the background, portrait only and analytics off until asked', () => {
    const plist = read('ios/Corvi/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSUserTrackingUsageDescription']) {
      // Each text must start with "Corvi " and say something after it; an empty string or one
      // without the app's name fails.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Corvi [^<]+</string>`));
    }
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>corvi<\/string>/);
    // Google Sign-In's redirect, from the Firebase file.
    expect(plist).toContain('<string>com.googleusercontent.apps.1-test</string>');
    // The closing array tag right after the entry makes it the only background mode allowed; the
    // orientation check below works the same way.
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/);
    expect(plist).toMatch(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/);
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>1<\/string>/);
    // Analytics wait for the tracking prompt's answer.
    expect(plist).toMatch(/<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*<false\/>/);
  });

  test('the entitlements claim the share host and push; Firebase is configured at launch', () => {
    const entitlements = read('ios/Corvi/Corvi.entitlements');
    // The pattern stops before the end of the array, so the share host must come first but other
    // domains may follow.
    expect(entitlements).toMatch(/<key>com.apple.developer.associated-domains<\/key>\s*<array>\s*<string>applinks:share.corvi.test<\/string>/);
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>production<\/string>/);
    expect(read('ios/Corvi/AppDelegate.swift')).toContain('FirebaseApp.configure()');
    expect(read('ios/Corvi/GoogleService-Info.plist')).toContain('corvi-test');
  });
});
