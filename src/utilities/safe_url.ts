/**
 * The one gate for addresses that leave the app: the in-app web page and
 * every URL launcher open only http and https addresses. Anything else
 * (javascript:, file:, data:, intent:, custom schemes) is refused with the
 * general error message and nothing opens.
 */
import { Linking } from 'react-native';
import { showSnackBar } from '../core/snack_bar';

export const REFUSED_URL_MESSAGE = 'Something went wrong, try again';

/** True for an absolute http or https address with a host. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  // Control characters and blanks inside the address are how scheme checks get fooled.
  if (text.length === 0 || /[\u0000-\u001f\u007f\s]/.test(text)) return false;
  // Parsed by hand: the URL class on phones does not implement every getter.
  const match = /^(https?):\/\/([^/?#]*)/i.exec(text);
  if (!match) return false;
  const authority = match[2];
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host.length > 0 && host !== '[]';
}

/**
 * Opens a web address with the system's URL launcher. Refuses (with the
 * snack bar) anything that is not http or https; resolves whether it opened.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) {
    showSnackBar(REFUSED_URL_MESSAGE);
    return false;
  }
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    showSnackBar(REFUSED_URL_MESSAGE);
    return false;
  }
}
