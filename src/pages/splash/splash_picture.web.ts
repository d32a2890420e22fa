/**
 * The splash animation on the web: the GIF's own frames as a lossless
 * animated WebP (scripts/assets/splash_gif.mjs makes both), which is half
 * the bytes. index.html shows this file from the first paint
 * (scripts/lib/web_build.mjs), while the entry script is still coming over
 * the same line.
 */
export const SPLASH_PICTURE = require('../../../assets/gifs/corvi.webp');
