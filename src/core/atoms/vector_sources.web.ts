/**
 * On the web every icon is drawn from its SVG source, so it stays sharp at
 * any size and device density (the PNGs only cover 1x to 3x of one size).
 * Keys are the asset paths and icon names of assets.ts.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Each key has to equal the full path of the bitmap it replaces, `.png` ending included, while the
 * value points at the SVG: `assets/svg/heart_icon.svg` stands under
 * `assets/images/heart_icon.png`. vector_sources.test.ts builds the key the same way from the SVG
 * file names and fails when a path in `kAssetImages` has such a source but no entry here. The
 * paths stay written out in full because Metro resolves `require` when it bundles, so they cannot
 * be put together from the key at run time. The type is `Partial`, so a lookup must expect
 * undefined for a path without an entry.
 */
export const kVectorImages: Partial<Record<string, ImageSourcePropType>> = {
  'assets/images/apple_logo.png': require('../../../assets/svg/apple_logo.svg'),
  'assets/images/bookmarked_filled.png': require('../../../assets/svg/bookmarked_filled.svg'),
  'assets/images/bookmarked_outlined.png': require('../../../assets/svg/bookmarked_outlined.svg'),
  'assets/images/comments_outlined.png': require('../../../assets/svg/comments_outlined.svg'),
  'assets/images/default_user_image.png': require('../../../assets/svg/default_user_image.svg'),
  'assets/images/edit_icon.png': require('../../../assets/svg/edit_icon.svg'),
  'assets/images/google_logo.png': require('../../../assets/svg/google_logo.svg'),
  'assets/images/heart_icon.png': require('../../../assets/svg/heart_icon.svg'),
  'assets/images/heart_icon_filled.png': require('../../../assets/svg/heart_icon_filled.svg'),
  'assets/images/home_icon.png': require('../../../assets/svg/home_icon.svg'),
  'assets/images/more_icon.png': require('../../../assets/svg/more_icon.svg'),
  'assets/images/profile_icon.png': require('../../../assets/svg/profile_icon.svg'),
  'assets/images/publish_icon.png': require('../../../assets/svg/publish_icon.svg'),
  'assets/images/search_icon.png': require('../../../assets/svg/search_icon.svg'),
  'assets/images/share_icon.png': require('../../../assets/svg/share_icon.svg'),
  'assets/images/shopping_cart_icon.png': require('../../../assets/svg/shopping_cart_icon.svg'),
};

/**
 * Keys here are icon names, not paths: the SVG file name with each underscore and the lowercase
 * letter after it turned into a capital, so `arrow_back.svg` becomes `arrowBack`. The test derives
 * names by that rule and compares them with `kIcons`; a file whose derived name is not in `kIcons`
 * is passed over without failing. vector_sources.ts exports both maps under the same names, so
 * renaming one means renaming it there too.
 */
export const kVectorIcons: Partial<Record<string, ImageSourcePropType>> = {
  arrowBack: require('../../../assets/svg/icons/arrow_back.svg'),
  arrowForward: require('../../../assets/svg/icons/arrow_forward.svg'),
  backChevron: require('../../../assets/svg/icons/back_chevron.svg'),
  block: require('../../../assets/svg/icons/block.svg'),
  camera: require('../../../assets/svg/icons/camera.svg'),
  cameraFront: require('../../../assets/svg/icons/camera_front.svg'),
  cameraRear: require('../../../assets/svg/icons/camera_rear.svg'),
  clear: require('../../../assets/svg/icons/clear.svg'),
  close: require('../../../assets/svg/icons/close.svg'),
  delete: require('../../../assets/svg/icons/delete.svg'),
  feedback: require('../../../assets/svg/icons/feedback.svg'),
  folder: require('../../../assets/svg/icons/folder.svg'),
  help: require('../../../assets/svg/icons/help.svg'),
  login: require('../../../assets/svg/icons/login.svg'),
  logout: require('../../../assets/svg/icons/logout.svg'),
  moreVert: require('../../../assets/svg/icons/more_vert.svg'),
  pencil: require('../../../assets/svg/icons/pencil.svg'),
  play: require('../../../assets/svg/icons/play.svg'),
  search: require('../../../assets/svg/icons/search.svg'),
  send: require('../../../assets/svg/icons/send.svg'),
  settings: require('../../../assets/svg/icons/settings.svg'),
  volumeOff: require('../../../assets/svg/icons/volume_off.svg'),
  volumeUp: require('../../../assets/svg/icons/volume_up.svg'),
};
