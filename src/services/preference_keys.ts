/**
 * Every key the app keeps a value under in the preference store, named
 * once: readers and writers import them from here. On the web they are
 * the localStorage keys, which the page's early start reads and writes
 * too (scripts/lib/web_build.mjs reads them from this file, so keep each
 * entry on one line as `name: 'key',`).
 */
export const PREFERENCE_KEYS = {
  /** The backend session token (on phones it lives in the secure store under the same key). */
  token: 'token',
  /** Present once onboarding has ended; only its presence counts, the value written is false. */
  appOpened: 'app_opened',
  /** The JSON of the video the home feed puts first at the next start. */
  lastVideo: 'last_video',
  /** False once the swipe-up hint has been shown; absent means true. */
  showSwipeUpAnimation: 'showSwipeUpAnimation',
  /** A JSON object mapping the own user name to the number of videos watched. */
  videoWatchCount: 'video_watch_count',
  /** Present while the upload kept on the device must be removed unsent (a session ended before the code that removes it had loaded). */
  uploadDiscardOwed: 'upload_discard_owed',
} as const;

/** The cached own profile, written each time it is loaded and removed at log-out. */
export const PROFILE_PREFERENCE_KEYS = {
  displayName: 'name',
  userName: 'username',
  userBio: 'about_me',
  thumbnail: 'profile_thumbnail',
  ecommerceUrl: 'user_ecommerce_link',
} as const;
