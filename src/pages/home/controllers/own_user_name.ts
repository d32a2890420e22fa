/**
 * Where the feed reads the signed-in user's own user name. The profile
 * controller provides it under this class (e.g. with `Registry.lazyPut`);
 * until it does, the name cached under the preference "username" is used.
 */
export abstract class OwnUserNameSource {
  abstract userName(): string;
}
