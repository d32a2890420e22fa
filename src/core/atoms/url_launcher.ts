/**
 * Opens an address outside the app. Only web addresses (http and https) are
 * opened: links come from other users' profiles and videos, and any other
 * scheme (javascript:, intent:, file:, tel: …) could run or reach something
 * the user never asked for. A refused or failed address tells the user with
 * the general snack bar and opens nothing.
 */
import { Linking } from 'react-native';
import { showSnackBar } from '../snack_bar';
import { kSomethingWentWrong } from './constants';

/**
 * The address to open, or null when it is not a web address. An address
 * typed without a scheme ("shop.example.com/item") is taken as https, as a
 * browser's address bar would.
 */
export function webAddressOf(raw: string): string | null {
  const text = raw.trim();
  if (!text || /\s/.test(text)) return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  const candidate = hasScheme ? text : /^[^/?#:]+\.[^/?#:]+/.test(text) ? `https://${text}` : null;
  if (!candidate) return null;
  try {
    const parsed = new URL(candidate);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    if (!parsed.hostname) return null;
    return candidate;
  } catch {
    return null;
  }
}

/** Opens a web address with the system's URL launcher; true when it was handed over. */
export async function openExternalUrl(raw: string): Promise<boolean> {
  const address = webAddressOf(raw);
  if (!address) {
    showSnackBar(kSomethingWentWrong);
    return false;
  }
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    showSnackBar(kSomethingWentWrong);
    return false;
  }
}
