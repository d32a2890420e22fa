/**
 * Video links opened while the app runs. Link delivery is not wired on any
 * target yet, so listening is a no-op that the feed can already call.
 */
export class FirebaseDynamicLinkService {
  /** Starts listening for links opened while the app runs. */
  listenDynamicLink(): void {
    // No link source yet.
  }
}
