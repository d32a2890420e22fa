/** Keeps the phone's screen on through expo-keep-awake. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { WakeLock } from '../wake_lock';

const TAG = 'corvi-feed';

export class NativeWakeLock extends WakeLock {
  async enable(): Promise<void> {
    try {
      await activateKeepAwakeAsync(TAG);
    } catch {
      // Some devices refuse; the feed plays on with the normal screen timeout.
    }
  }

  async disable(): Promise<void> {
    try {
      await deactivateKeepAwake(TAG);
    } catch {
      // Nothing held, nothing to release.
    }
  }
}
