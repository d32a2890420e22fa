/**
 * The phone apps' configuration: what a store build refuses, and what
 * `expo prebuild` makes of it for a store build (the production profile's
 * settings, stand-in Firebase files). Prebuild runs once, offline, into a
 * scratch folder (the machines cannot compile the apps; the generated
 * projects show the configuration is whole).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { buildConfig, releaseProblems } from '../app.config';
import withNotificationIcon from '../plugins/with_notification_icon';

const ROOT = path.join(__dirname, '..');
/**
 * The build profiles of eas.json by name. An entry may extend another, so its own env is not the
 * whole of what a build gets; profileEnv works that out.
 */
const easProfiles = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build as Record<string, { env?: Record<string, string>; extends?: string; developmentClient?: boolean }>;

/** A profile's env with what it extends. */
function profileEnv(name: string): Record<string, string> {
  // The parent's values are spread first, so a profile's own value wins over an inherited one,
  // through any depth of extends. The name must exist in eas.json, and a cycle of extends would
  // recurse without end.
  const profile = easProfiles[name];
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...(profile.env ?? {}) };
}

const FIREBASE_FILES = { GOOGLE_SERVICES_JSON: './google-services.json', GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist' };
/** What a store build gets from the build service's own settings: the Firebase project, Google's client ids, the public pages. */
const REAL_PROJECT = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'corvi-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-store-build-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'corvi-prod.firebaseapp.com',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1-ios.apps.googleusercontent.com',
  EXPO_PUBLIC_TERMS_URL: 'https://corvi.app/terms',
  EXPO_PUBLIC_PRIVACY_URL: 'https://corvi.app/privacy',
  ...FIREBASE_FILES,
};
/** This machine's environment without the app's build settings, which each test gives itself. */
const machineEnv = () => Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_') && !key.startsWith('CORVI_'))) as NodeJS.ProcessEnv;
/**
 * Later spreads win, so the project settings replace any value the profile gives for the same key.
 * A new object is built on each call, so a test can change its copy without touching another's.
 */
const productionEnv = (): Record<string, string> => ({ ...profileEnv('production'), ...REAL_PROJECT, EAS_BUILD_PROFILE: 'production' });

describe('store builds', () => {
  test('the production profile with the Firebase files and real-looking settings builds', () => {
    // The same rules are checked through both doors: releaseProblems returns the list of problems,
    // and buildConfig throws when a store build has any.
    expect(releaseProblems(productionEnv())).toEqual([]);
    expect(() => buildConfig({}, productionEnv())).not.toThrow();
  });

  // Each row changes the passing production environment and names the message expected. In the
  // first pattern the dot does not cross a line break, so the two file names must stand on
  // neighbouring lines of the message.
  test.each([
    ['without the Firebase files', { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '' }, /GOOGLE_SERVICES_JSON.*\n.*GOOGLE_SERVICE_INFO_PLIST/],
    ['with the Auth emulator', { EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /EXPO_PUBLIC_AUTH_EMULATOR_HOST/],
    ['with the demo sign-in', { EXPO_PUBLIC_DEMO_SIGN_IN: '1' }, /EXPO_PUBLIC_DEMO_SIGN_IN/],
    ['with the local sinks', { EXPO_PUBLIC_LOCAL_SINKS: '1' }, /EXPO_PUBLIC_LOCAL_SINKS/],
    ['on the demo Firebase project', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-corvi' }, /EXPO_PUBLIC_FIREBASE_PROJECT_ID/],
    ['with the demo API key', { EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key' }, /EXPO_PUBLIC_FIREBASE_API_KEY/],
    ['without an API key', { EXPO_PUBLIC_FIREBASE_API_KEY: '' }, /EXPO_PUBLIC_FIREBASE_API_KEY/],
    ['with the demo auth domain', { EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-corvi.firebaseapp.com' }, /EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN/],
    ['without the Google web client id', { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '' }, /EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/],
    ['without the Google iOS client id', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '' }, /EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID/],
    ['without the terms page (the backend\'s copy)', { EXPO_PUBLIC_TERMS_URL: '' }, /EXPO_PUBLIC_TERMS_URL/],
    ['with the privacy page on the backend', { EXPO_PUBLIC_PRIVACY_URL: 'https://api.corvi.app/pages/privacy.html' }, /EXPO_PUBLIC_PRIVACY_URL/],
    ['with the terms page over plain http', { EXPO_PUBLIC_TERMS_URL: 'http://127.0.0.1:8080/pages/terms.html' }, /EXPO_PUBLIC_TERMS_URL/],
    ['against a plain-http backend', { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080' }, /EXPO_PUBLIC_API_URL/],
  ])('refuses to build %s', (_name, change: Record<string, string>, message) => {
    // The change is spread last so that it replaces the good value; everything else stays valid,
    // which is what lets the problem count below be exact.
    const env = { ...productionEnv(), ...change };
    expect(() => buildConfig({}, env)).toThrow(message);
    // Each case is refused for its own setting alone.
    expect(releaseProblems(env)).toHaveLength(change.GOOGLE_SERVICES_JSON === '' ? 2 : 1);
  });

  test('CORVI_RELEASE=1 checks a local build the same way', () => {
    // No EAS profile is given here, so the variable alone must switch the store checks on.
    expect(() => buildConfig({}, { CORVI_RELEASE: '1' })).toThrow(/store build/);
  });

  test('development builds use the demo sign-in and need no Firebase files, and then leave the Firebase plugins out', () => {
    // REAL_PROJECT is left out on purpose of the case: the profile's own settings must be enough
    // for buildConfig to return without throwing.
    const env: Record<string, string> = { ...profileEnv('development'), EAS_BUILD_PROFILE: 'development' };
    expect(env.EXPO_PUBLIC_DEMO_SIGN_IN).toBe('1');
    const config = buildConfig({ plugins: ['expo-font'] }, env);
    // A plugin is either a name or an array of name and options. String() turns both into text
    // that contains the name, so one includes() finds either form. If buildConfig returned no
    // plugin list at all, the result would be undefined and the comparison would fail.
    expect(config.plugins?.filter((plugin) => String(plugin).includes('firebase'))).toEqual([]);
    expect(config.android?.googleServicesFile).toBeUndefined();
  });

  test.each([
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }, true],
    ['a local build without a profile', {}, true],
    ['the preview profile', { EAS_BUILD_PROFILE: 'preview' }, false],
    ['a store build', null, false],
  ])('%s may load plain http from the local network (%s)', (_name, env, allowed) => {
    // Only null falls back to the production environment. The empty object of the second row is
    // kept as it is, and stands for a local build with no profile.
    const config = buildConfig({}, env ?? productionEnv());
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: allowed });
  });

  test('the development profile is a development client; the store profile is not', () => {
    expect(easProfiles.development).toMatchObject({ developmentClient: true });
    expect(easProfiles.production).not.toHaveProperty('developmentClient');
  });
});

// Each key is read in a new Node process, because the config takes its values from the environment
// it is loaded in. Running in the project root lets the relative require find the config, and
// machineEnv keeps this machine's own EXPO_PUBLIC_* values out of the comparison.
describe('Metro', () => {
  /** The transform cache's key under this environment (Metro's config read as the CLI reads it). */
  const cacheVersion = (env: Record<string, string>) =>
    execFileSync(process.execPath, ['-e', 'process.stdout.write(require("./metro.config.js").cacheVersion)'], { cwd: ROOT, env: { ...machineEnv(), ...env }, encoding: 'utf8' });

  test('its transform cache is keyed on the EXPO_PUBLIC_* values, so a release never reuses a local build\'s files', () => {
    const local = cacheVersion({ EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080' });
    expect(cacheVersion({ EXPO_PUBLIC_API_URL: 'https://api.corvi.app' })).not.toBe(local);
    // The address is the same as in the local key, so only the added variable can account for the
    // difference: the key covers which values are set as well as the address.
    expect(cacheVersion({ EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080', EXPO_PUBLIC_LOCAL_SINKS: '0' })).not.toBe(local);
    // Other settings leave the cache warm.
    expect(cacheVersion({ EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080', CORVI_LOG: '1' })).toBe(local);
  });
});

describe('the notification icon plugin', () => {
  // The colour is checked as soon as the plugin is called, before any native project exists. The
  // last two are valid CSS colours, but the plugin takes only the six-digit form.
  test.each([['an empty colour', ''], ['a named colour', 'purple'], ['a short hex colour', '#B6D']])('refuses %s', (_name, color) => {
    expect(() => withNotificationIcon({ name: 'Corvi', slug: 'corvi' }, { color })).toThrow(/#RRGGBB/);
  });
});

describe('expo prebuild', () => {
  // One prebuild serves all the tests of this block: beforeAll fills the folder and the output,
  // and the tests only read them, so their order does not matter.
  let dir: string;
  let output = '';
  const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-prebuild-'));
    // Prebuild with --clean deletes and rewrites the android and ios folders, so it runs on a copy
    // and leaves the project's own folders alone. A new file that app.config.ts or index.ts needs
    // at prebuild time has to be added to this list.
    for (const file of ['app.json', 'app.config.ts', 'package.json', 'index.ts']) fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    for (const folder of ['assets', 'plugins']) fs.cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
    // A link is enough, since the packages are only read, and it spares copying the whole folder.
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
    // The test's own values, unlike those in REAL_PROJECT, so a later match on 1-test or
    // corvi-test proves that the value came from this file and not from the environment.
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
    // A store build: the production profile's settings and the build service's, nothing of this machine's.
    const run = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--clean', '--no-install', '--template', 'template.tgz'], {
      cwd: dir,
      env: { ...machineEnv(), ...productionEnv(), CORVI_SHARE_HOST: 'share.corvi.test', EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    // Both streams are kept because the warning test searches the whole output, and the error
    // below shows it when prebuild fails.
    output = `${run.stdout}${run.stderr}`;
    // The status is null when the process was killed or could not start, and that counts as a
    // failure here too.
    if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  }, 120_000);

  afterAll(() => {
    // dir is still undefined if creating the scratch folder failed. Recursive removal deletes the
    // node_modules link itself and does not follow it into the real packages.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The PNG's size and its opaque ink: how much of the width it spans and its mean colour. */
  function inkOf(file: string) {
    const png = fs.readFileSync(path.join(dir, file));
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width is at byte 16 and the height at byte 20, both big-endian.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    // resvg decodes the PNG as an SVG image at its own size.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    const { pixels } = new Resvg(svg).render();
    let count = 0;
    const sum = [0, 0, 0];
    // Starting values outside the image, so the first ink pixel replaces both. With no ink at all
    // they stay, inkWidth comes out as -1 and the colour as NaN, which fails the checks that use
    // them.
    let [left, right] = [width, -1];
    for (let i = 0; i < width * height; i++) {
      // Four bytes per pixel, with alpha last. Pixels less than half opaque are left out, so soft
      // edges neither widen the span nor shift the mean colour much.
      if (pixels[i * 4 + 3] < 128) continue;
      count++;
      for (let c = 0; c < 3; c++) sum[c] += pixels[i * 4 + c];
      // Pixels run row by row, so the remainder is the column: in an image 96 wide, pixel 200 is
      // column 8 of row 2.
      left = Math.min(left, i % width);
      right = Math.max(right, i % width);
    }
    // Both end columns count, hence the + 1: ink from column 20 to 75 in a 96 px image is 56 / 96,
    // about 0.58.
    return { width, height, inkWidth: (right - left + 1) / width, colour: sum.map((v) => Math.round(v / count)) };
  }
  /** The mark's title gradient: more red and blue than green, not the grey of a placeholder. */
  const isTitleGradient = ([r, g, b]: number[]) => r > g + 40 && b > g + 40;

  test('prebuild prints no warning about the configuration', () => {
    // Checked first, so that an empty list of warnings cannot come from a run that printed
    // nothing.
    expect(output).toContain('Finished prebuild');
    // The cut-off stems catch several forms, such as deprecated and deprecation. Any matching line
    // fails the test and is shown in the difference.
    expect(output.split('\n').filter((line) => /»|warn|deprecat|ignor|prevent/i.test(line))).toEqual([]);
  });

  test('the Android manifest asks for exactly the permissions the app uses and opens the app scheme and verified share links, in portrait', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Captures each permission's name and the rest of its attributes. The rest decides below
    // whether the tag asks for the permission or removes it.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
    const kept = permissions.filter(([, , rest]) => !rest.includes('tools:node="remove"')).map(([, name]) => name.replace('android.permission.', ''));
    // Both sides are sorted because the order in the manifest means nothing. Duplicates are not
    // dropped, so a permission listed twice fails. AD_ID keeps its full name, as it lacks the
    // android.permission. prefix that is stripped from the others.
    expect(kept.sort()).toEqual(
      [
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'READ_MEDIA_IMAGES',
        'READ_MEDIA_VIDEO',
        'READ_MEDIA_VISUAL_USER_SELECTED',
        'RECORD_AUDIO',
        'VIBRATE',
        'com.google.android.gms.permission.AD_ID',
      ].sort(),
    );
    // What plugins and the template add and the app never uses is removed from the merged release manifest.
    const removed = permissions.filter(([, , rest]) => rest.includes('tools:node="remove"')).map(([, name]) => name.replace('android.permission.', ''));
    // A removal marker also drops the permission when a library's manifest brings it in during the
    // merge, so these entries have to stay in the file.
    expect(removed.sort()).toEqual(['READ_MEDIA_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE']);
    // API level 33 replaced this permission with the READ_MEDIA_* ones, so the old one is asked
    // for only up to 32.
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    // Plain http only in the debug build a development client is.
    expect(manifest).not.toContain('usesCleartextTraffic');
    // Gradle merges the debug manifest over the main one in debug builds only, so the setting does
    // not reach a release.
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
    expect(manifest).toContain('<data android:scheme="corvi"/>');
    // The host is the CORVI_SHARE_HOST value given to prebuild. autoVerify makes Android check the
    // app's claim to that host, and the prefix limits the filter to paths under /v/.
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="https" android:host="share.corvi.test" android:pathPrefix="\/v\/"\/>/,
    );
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // The pattern also fixes the order: application id, version code, the Google services plugin,
    // then Crashlytics.
    expect(read('android/app/build.gradle')).toMatch(/applicationId 'app.corvi.client'[\s\S]*versionCode 1[\s\S]*apply plugin: 'com.google.gms.google-services'[\s\S]*com.google.firebase.crashlytics/);
    expect(JSON.parse(read('android/app/google-services.json')).project_info.project_id).toBe('corvi-test');
  });

  test('Android launches on black with the mark, which the splash animation then replaces in place', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">[\s\S]*windowSplashScreenBackground">@color\/splashscreen_background[\s\S]*windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('<color name="splashscreen_background">#000000</color>');
    // Behind the launch screen and the app: black, never the template's white.
    expect(styles).toContain('<item name="android:windowBackground">@color/activityBackground</item>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('<color name="activityBackground">#000000</color>');
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/);
    // 250 dp of the 288 dp icon box at xxxhdpi (4 px per dp); the word spans 58 % of it, as in the animation's first frame.
    const logo = inkOf('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png');
    // 288 dp at 4 px per dp is 1152 px.
    expect(logo).toMatchObject({ width: 1152, height: 1152 });
    // The mark is drawn 250 dp wide in the 288 dp box, so its word spans 0.868 × 0.575, about
    // 0.499, of the image. One digit of precision accepts a difference under 0.05.
    expect(logo.inkWidth).toBeCloseTo((250 / 288) * 0.575, 1);
    expect(isTitleGradient(logo.colour)).toBe(true);
  });

  test('iOS launches on the same black screen and mark, whose images are in the asset catalog', () => {
    const storyboard = read('ios/Corvi/SplashScreen.storyboard');
    const images = [...storyboard.matchAll(/image="([^"]+)"/g)].map(([, name]) => name);
    // Exactly one image reference is expected, so an image left over from the template, or a
    // second copy of the mark, fails here.
    expect(images).toEqual(['SplashScreenLogo']);
    expect(storyboard).toContain('<image name="SplashScreenLogo" width="250" height="250"/>');
    expect(storyboard).toMatch(/<color key="backgroundColor" name="SplashScreenBackground"\/>/);
    const catalog = 'ios/Corvi/Images.xcassets';
    const set = JSON.parse(read(`${catalog}/SplashScreenLogo.imageset/Contents.json`)) as { images: { filename: string }[] };
    // The catalog lists its files by name, so each listed name must also exist on disk beside it.
    for (const { filename } of set.images) expect(fs.existsSync(path.join(dir, catalog, 'SplashScreenLogo.imageset', filename))).toBe(true);
    // The components may be written as text such as "0.000", so they are turned into numbers
    // before they are compared with black.
    const colour = JSON.parse(read(`${catalog}/SplashScreenBackground.colorset/Contents.json`)).colors[0].color.components;
    expect([colour.red, colour.green, colour.blue].map(Number)).toEqual([0, 0, 0]);
    const logo = inkOf(`${catalog}/SplashScreenLogo.imageset/image@3x.png`);
    // 250 points at three pixels per point is 750 px.
    expect(logo.width).toBe(750);
    // The image has no surrounding box as on Android, so the word's share is the plain 0.575,
    // without the 250 / 288 factor.
    expect(logo.inkWidth).toBeCloseTo(0.575, 1);
    expect(isTitleGradient(logo.colour)).toBe(true);
    expect(read('ios/Corvi/Info.plist')).toMatch(/<key>UILaunchStoryboardName<\/key>\s*<string>SplashScreen<\/string>/);
  });

  test('Android has an adaptive launcher icon and a tinted notification icon; iOS keeps its 1024 px icon', () => {
    const res = 'android/app/src/main/res';
    expect(read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(
      /<background android:drawable="@mipmap\/ic_launcher_background"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>\s*<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
    );
    // The XML names the layers only by resource, so the image files are checked separately, here
    // at the highest density.
    for (const layer of ['background', 'foreground', 'monochrome']) expect(fs.existsSync(path.join(dir, res, 'mipmap-xxxhdpi', `ic_launcher_${layer}.webp`))).toBe(true);
    // 24 dp at each density's scale of 1, 1.5, 2, 3 and 4 pixels per dp.
    for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      const icon = inkOf(`${res}/drawable-${density}/notification_icon.png`);
      expect([icon.width, icon.height]).toEqual([size, size]);
      // Android draws only the alpha of a notification icon: the shape is white (edges read a little darker).
      expect(new Set(icon.colour).size).toBe(1);
      // One distinct value above means red, green and blue are equal, a pure grey. The lower bound
      // of 200 then tells white with softened edges from a darker grey.
      expect(icon.colour[0]).toBeGreaterThan(200);
    }
    expect(read(`${res}/values/colors.xml`)).toContain('<color name="notification_icon_color">#B763D4</color>');
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>');
    // The pattern stops before the end of the tag, so further attributes may follow the resource.
    // The colour it names is the one checked in colors.xml above.
    expect(manifest).toMatch(/<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color\/notification_icon_color"/);
    const appIcon = JSON.parse(read('ios/Corvi/Images.xcassets/AppIcon.appiconset/Contents.json')).images[0];
    expect(appIcon.size).toBe('1024x1024');
    // The size in Contents.json is only a label, so the width is read from the image file itself.
    expect(inkOf(`ios/Corvi/Images.xcassets/AppIcon.appiconset/${appIcon.filename}`).width).toBe(1024);
  });

  test('the Podfile takes the Firebase pods through CocoaPods, with the static frameworks the other pods are linked as', () => {
    const podfile = read('ios/Podfile');
    // Set before any target, where the Firebase pods' own script reads it.
    expect(podfile).toMatch(/prepare_react_native_project!\n(#[^\n]*\n)?\$RNFirebaseDisableSPM = true\n[\s\S]*target 'Corvi' do/);
    // The Podfile takes its linkage from this properties file, so the setting is checked here and
    // not in the Podfile's text.
    expect(JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('static');
  });

  test('the privacy manifest declares the data collected, tracking, and the required-reason APIs with their reasons', () => {
    const manifest = read('ios/Corvi/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<true\/>/);
    // Reads each entry as type, linked, tracking and purposes, in exactly that order of keys. An
    // entry written in another order would not match, would be missing from the list and so fail
    // the comparison. The inner search keeps the end of each purpose's name, for example
    // Analytics.
    const collected = [...manifest.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataType(\w+)<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<(true|false)\/>\s*<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<(true|false)\/>\s*<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map(
      ([, type, linked, tracking, purposes]) => [type, linked === 'true', tracking === 'true', [...purposes.matchAll(/Purpose(\w+)/g)].map(([, p]) => p)],
    );
    // Each row is the type, whether it is linked to the user, whether it is used for tracking, and
    // its purposes. The order of rows and purposes counts, so a new kind of data must be added at
    // the place where the manifest has it.
    expect(collected).toEqual([
      ['DeviceID', true, true, ['Analytics', 'AppFunctionality']],
      ['CoarseLocation', true, false, ['AppFunctionality']],
      ['CrashData', false, false, ['AppFunctionality']],
      ['ProductInteraction', true, true, ['Analytics']],
      ['UserID', true, false, ['Analytics', 'AppFunctionality']],
      ['EmailAddress', true, false, ['AppFunctionality']],
      ['Name', true, false, ['AppFunctionality']],
      ['PhotosorVideos', true, false, ['AppFunctionality']],
    ]);
    const apis = [...manifest.matchAll(/<string>NSPrivacyAccessedAPICategory(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([\w.]+)<\/string>/g)].map(([, api, reason]) => [api, reason]);
    // Pairs of API category and reason code, again in the manifest's order.
    expect(apis).toEqual([
      ['UserDefaults', 'CA92.1'],
      ['FileTimestamp', 'C617.1'],
      ['SystemBootTime', '35F9.1'],
      ['DiskSpace', 'E174.1'],
    ]);
  });

  test('Info.plist carries every usage text and no Face ID text, the app scheme, push in the background, portrait only and analytics off until asked', () => {
    const plist = read('ios/Corvi/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSUserTrackingUsageDescription']) {
      // The text must start with the app's name and go on after it, so an empty text or one with
      // another opening fails. The backslash is doubled because the pattern is built from a
      // string.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Corvi [^<]+</string>`));
    }
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>corvi<\/string>/);
    // Google Sign-In's redirect, from the Firebase file.
    expect(plist).toContain('<string>com.googleusercontent.apps.1-test</string>');
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/);
    const orientations = plist.match(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    // The prefix also accepts the upside-down portrait value; a landscape one fails.
    expect([...orientations.matchAll(/<string>(\w+)<\/string>/g)].map(([, o]) => o).every((o) => o.startsWith('UIInterfaceOrientationPortrait'))).toBe(true);
    // The app itself turns only to portrait up.
    expect(plist).toMatch(/<key>EXDefaultScreenOrientationMask<\/key>\s*<string>UIInterfaceOrientationMaskPortrait<\/string>/);
    // No Face ID text: the secure store never asks for biometrics. No plain http in a store build.
    expect(plist).not.toContain('NSFaceIDUsageDescription');
    // The written form of what buildConfig returns for a store build, where local networking is
    // refused as well.
    expect(plist).toMatch(/<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>\s*<key>NSAllowsLocalNetworking<\/key>\s*<false\/>/);
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>1<\/string>/);
    // Analytics wait for the tracking prompt's answer.
    expect(plist).toMatch(/<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*<false\/>/);
  });

  test('the entitlements claim the share host and push; Firebase is configured at launch', () => {
    const entitlements = read('ios/Corvi/Corvi.entitlements');
    // The iOS counterpart of Android's verified link filter, built from the same CORVI_SHARE_HOST
    // value.
    expect(entitlements).toMatch(/<key>com.apple.developer.associated-domains<\/key>\s*<array>\s*<string>applinks:share.corvi.test<\/string>/);
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>production<\/string>/);
    expect(read('ios/Corvi/AppDelegate.swift')).toContain('FirebaseApp.configure()');
    expect(read('ios/Corvi/GoogleService-Info.plist')).toContain('corvi-test');
  });
});
