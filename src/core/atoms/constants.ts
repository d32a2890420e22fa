import { Config } from '#/config';

/**
 * The picture address the backend gives every user who has no picture of
 * their own. `CorviNetworkImage` recognises it by exact comparison and tints
 * it with the accent colour, so the backend must hand out this very string.
 * The local backend serves the file (assets/images/default_profile_picture.png)
 * at /media/avatars/default.png (a copy of assets/images/default_profile_picture.png); production builds set
 * EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL to the real backend's copy.
 */
export const kDefaultProfilePictureUrl: string =
  process.env.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL ?? `${Config.apiBaseUrl}/media/avatars/default.png`;

/** The general message for a failure the user can only retry. */
export const kSomethingWentWrong = 'Something went wrong, try again';
