/**
 * Android's notification icon: the white glyph in assets/notification_icon/
 * (one PNG per density, made by `npm run assets`) becomes
 * @drawable/notification_icon, and the accent colour
 * @color/notification_icon_color. Firebase Cloud Messaging shows them for
 * the notifications the system draws, through the two meta-data entries its
 * config plugin writes for those names.
 */
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const SOURCE_DIR = 'assets/notification_icon';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';

/** Copies one PNG per density into res/drawable-<density>/notification_icon.png. */
function copyIcons(projectRoot) {
  const res = path.join(projectRoot, 'android/app/src/main/res');
  for (const density of DENSITIES) {
    const source = path.join(projectRoot, SOURCE_DIR, `${density}.png`);
    if (!fs.existsSync(source)) throw new Error(`with_notification_icon: ${path.join(SOURCE_DIR, `${density}.png`)} is missing (npm run assets -- appicon)`);
    const folder = path.join(res, `drawable-${density}`);
    fs.mkdirSync(folder, { recursive: true });
    fs.copyFileSync(source, path.join(folder, `${ICON}.png`));
  }
}

const withNotificationIcon = (config, { color } = {}) => {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color ?? '')) throw new Error(`with_notification_icon: color must be #RRGGBB, not ${color}`);
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, { name: COLOR, value: color });
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      copyIcons(config.modRequest.projectRoot);
      return config;
    },
  ]);
};

module.exports = withNotificationIcon;
