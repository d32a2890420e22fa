/** Device details for tests, all settable. */
import { DeviceDetails, DeviceInfo } from '../device_info';

export class FakeDeviceInfo extends DeviceInfo {
  details: DeviceDetails;
  version = { version: '1.4.0', build: '27' };
  screen = { width: 390, height: 844 };

  constructor(details: Partial<DeviceDetails> = {}) {
    super();
    // The spread comes last so that given fields win over the defaults: `{ os: 'ios' }` changes
    // only `os` and leaves `model` at 'Pixel 7'.
    this.details = {
      os: 'android',
      manufacturer: 'Google',
      model: 'Pixel 7',
      osVersion: '14',
      deviceId: 'android-id-1',
      ...details,
    };
  }

  async read(): Promise<DeviceDetails> {
    // A copy, so changing `details` later does not alter a result already handed out.
    return { ...this.details };
  }

  async appVersion(): Promise<{ version: string; build: string }> {
    return { ...this.version };
  }

  screenSize(): { width: number; height: number } {
    return { ...this.screen };
  }
}
