/** The search of the user lists (follow lists, blocked accounts). */
import type { UserBaseDetailsModel } from '#/models/user_base_details_model';
import { utf8Decoding } from '#/utilities/utilities';

/**
 * The users whose user name, lower-cased, holds `text` as typed (the text
 * itself is not lower-cased), in list order; an empty text matches nobody.
 */
export function usersMatching(users: readonly UserBaseDetailsModel[], text: string): UserBaseDetailsModel[] {
  if (text === '') return [];
  return users.filter((user) => user.username.toLowerCase().includes(text));
}

/** A row's user name as shown and compared: repaired when its characters are UTF-8 bytes. */
export function repairedUserName(user: UserBaseDetailsModel): string {
  return utf8Decoding(user.username);
}
