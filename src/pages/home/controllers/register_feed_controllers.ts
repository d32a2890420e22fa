/**
 * Makes the two permanent feed controllers anew (start, end of onboarding,
 * sign-in, log-out). Filled in with the feed engine.
 */
export function registerFeedControllers(): void {
  // The HomeController and GCPClientController are registered here once they exist.
}
