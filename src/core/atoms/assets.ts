/**
 * Every bundled picture and animation, keyed by its path under the project
 * root ("assets/images/heart_icon.png"), so that screens can name an asset
 * by path and the bundler still sees a static require for each file.
 * PNG icons come in 1x/2x/3x; React Native picks the density. The web build
 * draws the icons from their SVG sources instead (vector_sources.web.ts).
 */
import type { ImageSourcePropType } from 'react-native';
import { kVectorIcons, kVectorImages } from './vector_sources';

/** The table with each entry that has a vector form replaced by it (the web build has them). */
function withVectors<T extends Record<string, ImageSourcePropType>>(bitmaps: T, vectors: Partial<Record<string, ImageSourcePropType>>): T {
  const out: Record<string, ImageSourcePropType> = { ...bitmaps };
  for (const [key, source] of Object.entries(vectors)) if (source !== undefined && key in out) out[key] = source;
  return out as T;
}

const kBitmapImages = {
  'assets/images/apple_logo.png': require('../../../assets/images/apple_logo.png'),
  'assets/images/bookmarked_filled.png': require('../../../assets/images/bookmarked_filled.png'),
  'assets/images/bookmarked_outlined.png': require('../../../assets/images/bookmarked_outlined.png'),
  'assets/images/comments_outlined.png': require('../../../assets/images/comments_outlined.png'),
  'assets/images/default_user_image.png': require('../../../assets/images/default_user_image.png'),
  'assets/images/edit_icon.png': require('../../../assets/images/edit_icon.png'),
  'assets/images/google_logo.png': require('../../../assets/images/google_logo.png'),
  'assets/images/heart_icon.png': require('../../../assets/images/heart_icon.png'),
  'assets/images/heart_icon_filled.png': require('../../../assets/images/heart_icon_filled.png'),
  'assets/images/home_icon.png': require('../../../assets/images/home_icon.png'),
  'assets/images/more_icon.png': require('../../../assets/images/more_icon.png'),
  'assets/images/profile_icon.png': require('../../../assets/images/profile_icon.png'),
  'assets/images/publish_icon.png': require('../../../assets/images/publish_icon.png'),
  'assets/images/search_icon.png': require('../../../assets/images/search_icon.png'),
  'assets/images/share_icon.png': require('../../../assets/images/share_icon.png'),
  'assets/images/shopping_cart_icon.png': require('../../../assets/images/shopping_cart_icon.png'),
  'assets/images/onboardingScreen1.jpg': require('../../../assets/images/onboardingScreen1.jpg'),
  'assets/images/onboardingScreen2.jpg': require('../../../assets/images/onboardingScreen2.jpg'),
  'assets/images/onboardingScreen3.jpg': require('../../../assets/images/onboardingScreen3.jpg'),
  'assets/images/sign_up.jpg': require('../../../assets/images/sign_up.jpg'),
  'assets/gifs/corvi.gif': require('../../../assets/gifs/corvi.gif'),
} satisfies Record<string, ImageSourcePropType>;

export const kAssetImages = withVectors(kBitmapImages, kVectorImages);

export type AssetImagePath = keyof typeof kAssetImages;

/**
 * White glyphs for the small controls (tint them with `tintColor`): back
 * arrows, speaker, send, camera switch and so on.
 */
const kBitmapIcons = {
  arrowBack: require('../../../assets/icons/arrow_back.png'),
  arrowForward: require('../../../assets/icons/arrow_forward.png'),
  backChevron: require('../../../assets/icons/back_chevron.png'),
  block: require('../../../assets/icons/block.png'),
  camera: require('../../../assets/icons/camera.png'),
  cameraFront: require('../../../assets/icons/camera_front.png'),
  cameraRear: require('../../../assets/icons/camera_rear.png'),
  clear: require('../../../assets/icons/clear.png'),
  close: require('../../../assets/icons/close.png'),
  delete: require('../../../assets/icons/delete.png'),
  feedback: require('../../../assets/icons/feedback.png'),
  folder: require('../../../assets/icons/folder.png'),
  help: require('../../../assets/icons/help.png'),
  login: require('../../../assets/icons/login.png'),
  logout: require('../../../assets/icons/logout.png'),
  moreVert: require('../../../assets/icons/more_vert.png'),
  pencil: require('../../../assets/icons/pencil.png'),
  play: require('../../../assets/icons/play.png'),
  search: require('../../../assets/icons/search.png'),
  send: require('../../../assets/icons/send.png'),
  settings: require('../../../assets/icons/settings.png'),
  volumeOff: require('../../../assets/icons/volume_off.png'),
  volumeUp: require('../../../assets/icons/volume_up.png'),
} satisfies Record<string, ImageSourcePropType>;

export const kIcons = withVectors(kBitmapIcons, kVectorIcons);

export type IconName = keyof typeof kIcons;

/** The Lottie animations, as parsed JSON (what both players take). */
export const kAnimations = {
  'assets/animations/swipe_up_animation.json': require('../../../assets/animations/swipe_up_animation.json'),
  'assets/animations/weview_load.json': require('../../../assets/animations/weview_load.json'),
} satisfies Record<string, object>;

export type AnimationPath = keyof typeof kAnimations;

/** An asset named by its path, or any image source a caller already holds. */
export type AssetImageSource = AssetImagePath | ImageSourcePropType;

export function assetSource(source: AssetImageSource): ImageSourcePropType {
  if (typeof source === 'string') {
    const found = (kAssetImages as Record<string, ImageSourcePropType>)[source];
    if (!found) throw new Error(`unknown asset "${source}"`);
    return found;
  }
  return source;
}
