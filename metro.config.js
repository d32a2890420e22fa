// Metro's settings: Expo's defaults, plus
// - WOFF2 as an asset type (the web app's fonts, src/components/fonts.web.ts);
// - on the web, react-native-web's Animated taken from
//   src/pages/later_animated.web.js, whose list components come with the
//   later pages, so the start script carries no list code.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const webAnimated = path.join(__dirname, 'src', 'pages', 'later_animated.web.js');
const rnwAnimatedExport = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Animated${path.sep}index.js`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../../vendor/react-native/Animated/Animated' && context.originModulePath.endsWith(rnwAnimatedExport)) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
