/**
 * The host of the dev server a development build loads its script from: the
 * developer's machine as the phone reaches it (a LAN address, or 10.0.2.2 in
 * the Android emulator). Null in a release build, which has no dev server.
 */
import Constants from 'expo-constants';

export function devServerHost(): string | null {
  if (!__DEV__) return null;
  const hostUri = Constants.expoConfig?.hostUri;
  if (!hostUri) return null;
  // "192.168.1.20:8081" or "[fe80::1]:8081": the host without the port.
  return hostUri.replace(/:\d+$/, '') || null;
}
