/**
 * What a browser can say about the device: maker, model and system from the
 * user agent, the window size, the app version from the app config, and a
 * random device id kept in the preference store (browsers have no device
 * identifier of their own).
 */
import Constants from 'expo-constants';
import { Dimensions } from 'react-native';
import { DeviceDetails, DeviceInfo } from '../device_info';
import { PreferenceStore } from '../preferences';
import { WebPreferenceStore } from './preferences';

/** Preference key of the browser's device id. */
export const WEB_DEVICE_ID_KEY = 'web_device_id';

/**
 * No field is left blank: model falls back to 'Browser', osVersion to 'unknown', and manufacturer
 * is either 'Apple' or 'Web'.
 */
export interface UserAgentDetails {
  manufacturer: string;
  model: string;
  osVersion: string;
}

/**
 * The first match wins, so order matters: Edge, Opera and Samsung Internet also carry a Chrome
 * token and must be tried before it. Safari comes last because Android web views send Version/ and
 * Safari/ next to Chrome/.
 */
function browserOf(ua: string): string | null {
  const known: [RegExp, string][] = [
    [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/SamsungBrowser\/(\d+)/, 'Samsung Internet'],
    [/(?:Chrome|CriOS)\/(\d+)/, 'Chrome'],
    [/(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
    [/Version\/(\d+(?:\.\d+)?).*Safari\//, 'Safari'],
  ];
  for (const [pattern, name] of known) {
    const m = pattern.exec(ua);
    if (m) return `${name} ${m[1]}`;
  }
  return null;
}

/** Reads maker, model and system version out of a user-agent text. */
export function parseUserAgent(ua: string): UserAgentDetails {
  const browser = browserOf(ua);
  const apple = /iPhone|iPad|iPod|Macintosh/.exec(ua);
  let osVersion = 'unknown';
  let device: string | null = null;
  let m: RegExpExecArray | null;
  // Android has to be tested before Linux, since Android texts usually name both. From 'Android
  // 14; Pixel 7 Build/X)' the groups are '14' and 'Pixel 7 Build/X'.
  if ((m = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(ua))) {
    osVersion = m[1] ? `Android ${m[1]}` : 'Android';
    const model = m[2]?.replace(/\s+Build\/.*$/, '').trim();
    // K is the fixed model that Chrome sends in its reduced user agent, and the other tokens are
    // no models either; device then stays null.
    if (model && model !== 'K' && !/^(Linux|U|wv)$/.test(model)) device = model;
  } else if ((m = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua))) {
    osVersion = `iOS ${m[1].replace(/_/g, '.')}`;
    device = apple?.[0] ?? null;
  } else if ((m = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua))) {
    osVersion = `macOS ${m[1].replace(/_/g, '.')}`;
    device = 'Mac';
  } else if ((m = /Windows NT ([\d.]+)/.exec(ua))) {
    osVersion = `Windows ${m[1]}`;
  } else if (/CrOS/.test(ua)) {
    osVersion = 'ChromeOS';
  } else if (/Linux/.test(ua)) {
    osVersion = 'Linux';
  }
  // Device and browser give 'Pixel 7 (Chrome 120)', a browser alone gives 'Chrome 124' without
  // brackets, and neither gives 'Browser'.
  const model = [device, browser && device ? `(${browser})` : browser].filter(Boolean).join(' ') || 'Browser';
  return { manufacturer: apple ? 'Apple' : 'Web', model, osVersion };
}

/**
 * randomUUID exists only in secure contexts, so a page on plain http falls through to 16 random
 * bytes written as 32 hex digits. The padding keeps two digits per byte: 10 becomes '0a'.
 */
function randomId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebDeviceInfo extends DeviceInfo {
  constructor(private readonly preferences: PreferenceStore = new WebPreferenceStore()) {
    super();
  }

  /**
   * The id is written before it is returned, so later reads find the same one; clearing the store
   * leads to a new id.
   */
  private async deviceId(): Promise<string> {
    const stored = await this.preferences.getString(WEB_DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    await this.preferences.setString(WEB_DEVICE_ID_KEY, id);
    return id;
  }

  async read(): Promise<DeviceDetails> {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return { os: 'web', ...parseUserAgent(ua), deviceId: await this.deviceId() };
  }

  async appVersion(): Promise<{ version: string; build: string }> {
    const config = Constants.expoConfig;
    // The iOS build number wins over the Android version code. The explicit null check lets a
    // version code of 0 through as '0'.
    const build = config?.ios?.buildNumber ?? (config?.android?.versionCode != null ? String(config.android.versionCode) : '1');
    return { version: config?.version ?? '1.0.0', build };
  }

  screenSize(): { width: number; height: number } {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  }
}
