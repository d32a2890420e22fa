// Metro's settings: Expo's defaults, plus
// - WOFF2 as an asset type (the web app's fonts, src/components/fonts.web.ts);
// - on the web, react-native-web's Animated taken from
//   src/pages/later_animated.web.js, whose list components come with the
//   later pages, so the start script carries no list code;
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

const webAnimated = path.join(__dirname, 'src', 'pages', 'later_animated.web.js');
const rnwAnimatedExport = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Animated${path.sep}index.js`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../../vendor/react-native/Animated/Animated' && context.originModulePath.endsWith(rnwAnimatedExport)) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
