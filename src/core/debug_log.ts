import { Config } from '../config';

/**
 * A diagnostic line for the developer's console, written only when debug
 * logging is on (EXPO_PUBLIC_DEBUG_LOG=1; `CORVI_LOG=1 npm start` sets it).
 * Nothing is logged persistently.
 */
export function debugLog(line: string): void {
  if (Config.debugLog) console.log(line);
}
