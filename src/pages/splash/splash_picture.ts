/** The splash animation phones show. */
export const SPLASH_PICTURE = require('../../../assets/gifs/corvi.gif');
