/** What the device says about itself, and the app's version. */
export interface DeviceDetails {
  os: 'android' | 'ios' | 'web';
  manufacturer: string;
  model: string;
  osVersion: string;
  /** Android ID, identifier for vendor, or a stable per-browser id on the web. */
  deviceId: string;
}

export abstract class DeviceInfo {
  abstract read(): Promise<DeviceDetails>;
  /** Version name and build number, e.g. { version: "1.0.0", build: "1" }. */
  abstract appVersion(): Promise<{ version: string; build: string }>;
  /** Screen size in logical pixels. */
  abstract screenSize(): { width: number; height: number };
}
