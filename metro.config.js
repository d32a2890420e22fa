// Metro's settings: Expo's defaults, plus WOFF2 as an asset type (the web
// app's fonts, src/components/fonts.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
