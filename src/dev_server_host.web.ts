/** The web app reaches the local stack on loopback itself: nothing to replace. */
export function devServerHost(): string | null {
  return null;
}
