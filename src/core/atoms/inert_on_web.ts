import { Platform, type View } from 'react-native';

/**
 * A page out of view is hidden from screen readers (aria-hidden, set by the
 * pager or the navigator); in a browser it is also made inert, so Tab cannot move focus onto
 * its controls (a hidden page with focusable controls is an accessibility
 * fault, and focus there would scroll it into view).
 */
export function makeInertOnWeb(node: View | null, inert: boolean): void {
  if (Platform.OS !== 'web' || !node) return;
  (node as unknown as { inert: boolean }).inert = inert;
}
