// Metro's settings: Expo's defaults, plus
// - WOFF2 as an asset type (the web app's fonts, src/components/fonts.web.ts);
// - the project's folders the app never imports left out of what Metro
//   watches;
// - on the web, react-native-web's Animated taken from
//   src/pages/later_animated.web.js, whose list components come with the
//   later pages, so the start script carries no list code;
// - on the web, the navigation library's `color` package taken from
//   src/core/css_color.ts, which does the few things the library asks of it
//   without the package's converters between every colour space;
// - a transform cache keyed on the build's EXPO_PUBLIC_* values.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Expo inlines EXPO_PUBLIC_* values into the files it transforms, and Metro's
// transform cache does not key on them: a release export after a local run
// could reuse files that carry the loopback addresses. With the values in the
// cache key, a build with other values transforms afresh.
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicValuesKey(process.env)}`;

function publicValuesKey(env) {
  const values = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  return crypto.createHash('sha256').update(values.join('\n')).digest('hex').slice(0, 16);
}

// Metro watches only what the app may import: not the backend and its data
// folder (an upload would otherwise reach the dev server as a change and
// flash the fast-refresh sign over the app), the tests, their output, the
// scripts or the native projects.
const notForTheApp = [
  '.data', '.tmp', '.ci', '.git', 'android', 'ios', 'bench', 'dist', 'e2e', 'jest', 'scripts', 'screenshots', 'server',
  'test-results', 'test_support', 'web-build', 'coverage',
].map((folder) => path.join(__dirname, folder));
// A data folder set elsewhere inside the project (CORVI_DATA_DIR) is left out too.
if (process.env.CORVI_DATA_DIR) notForTheApp.push(path.resolve(__dirname, process.env.CORVI_DATA_DIR));
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...notForTheApp.map((folder) => new RegExp(`^${escape(folder)}(?:[\\/].*)?$`)),
];

const webAnimated = path.join(__dirname, 'src', 'pages', 'later_animated.web.js');
const rnwAnimatedExport = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Animated${path.sep}index.js`;
const webColor = path.join(__dirname, 'src', 'core', 'css_color.ts');
const navigationLibrary = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../../vendor/react-native/Animated/Animated' && context.originModulePath.endsWith(rnwAnimatedExport)) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(navigationLibrary)) {
    return { type: 'sourceFile', filePath: webColor };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
