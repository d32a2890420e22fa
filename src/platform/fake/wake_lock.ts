/** Wake lock for tests: remembers whether it is held and every call. */
import { WakeLock } from '../wake_lock';

export class FakeWakeLock extends WakeLock {
  enabled = false;
  readonly calls: ('enable' | 'disable')[] = [];

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
