/**
 * The address the page was opened with. The app draws no URLs of its own,
 * so a start address that carries something for the app (a share link, a
 * notification's data) is read once, here, and the address bar is set back
 * to the app's plain address at once: a reload then starts the app normally.
 */
let startAddress: string | null | undefined;

export function takeStartAddress(): string | null {
  if (startAddress !== undefined) return startAddress;
  startAddress = null;
  if (typeof window === 'undefined' || !window.location) return null;
  const { pathname, search, href } = window.location;
  if (pathname === '/' && search === '') return null;
  startAddress = href;
  try {
    window.history.replaceState(window.history.state, '', '/' + window.location.hash);
  } catch {
    // An address bar that cannot be changed only keeps showing the link.
  }
  return startAddress;
}

/** For tests: forget the address taken. */
export function resetStartAddressForTests(): void {
  startAddress = undefined;
}
