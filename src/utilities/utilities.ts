/**
 * Small shared helpers: counter and text formatting, the device description
 * sent after each login, the app version and the public IP lookup.
 */
import { Config } from '../config';
import { Registry } from '../core/registry';
import { utf8DecodeStrict } from '../models/utf8';
import { DeviceDetails, DeviceInfo } from '../platform/device_info';
import { HttpClient } from '../platform/http';
import type { SignInResult } from '../platform/identity';
import { reportReasons } from './report_reasons';

// ---------------------------------------------------------------- text helpers

/** Display text of a counter: 999, 1.5 K, 250 K, 2.5 M, 1.0 B. */
export function kMBGenerator(count: number): string {
  if (count < 1000) return String(count);
  if (count < 100000) return `${(count / 1000).toFixed(1)} K`;
  if (count < 1000000) return `${(count / 1000).toFixed(0)} K`;
  if (count < 1000000000) return `${(count / 1000000).toFixed(1)} M`;
  return `${(count / 1000000000).toFixed(1)} B`;
}

/**
 * Repairs a backend text whose characters are UTF-8 bytes, one byte per
 * character. A text that is not such a byte sequence (a character above 255,
 * invalid UTF-8) comes back unchanged, so plain text passes through.
 */
export function utf8Decoding(text: string): string {
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp > 255) return text;
    bytes.push(cp);
  }
  return utf8DecodeStrict(bytes) ?? text;
}

/** The word with its first character in upper case; the empty text stays empty. */
export function capitalizeFirstWord(word: string): string {
  if (word.length === 0) return word;
  const first = String.fromCodePoint(word.codePointAt(0)!);
  return first.toUpperCase() + word.slice(first.length);
}

// ---------------------------------------------------------------- menus

/**
 * One line of a menu sheet, as data: the views draw it (`SheetMenu` of the
 * bottom sheet), the controllers only describe it.
 */
export type SheetMenuRow =
  | { kind: 'handle' }
  | { kind: 'divider'; inset?: boolean }
  | { kind: 'row'; label: string; destructive?: boolean; onPress: () => void }
  | { kind: 'gap'; height: number };

/** Called with the reported id, the reason's code and the caller's arguments. */
export type ReportCallback<A> = (id: string, code: string, args: A) => unknown;

/**
 * The report-reason menu shared by videos, comments and users: the handle,
 * the six reasons in order with an inset divider between two, and a blank
 * of 30 when `addBottomGap` is set. A tap calls onReport(id, code, args); the
 * function itself sends nothing.
 */
export function getReportMenuOptions<A>(onReport: ReportCallback<A>, id: string, addBottomGap: boolean, args: A): SheetMenuRow[] {
  const rows: SheetMenuRow[] = [{ kind: 'handle' }];
  reportReasons.forEach((reason, i) => {
    if (i > 0) rows.push({ kind: 'divider', inset: true });
    rows.push({ kind: 'row', label: reason.label, onPress: () => void onReport(id, reason.code, args) });
  });
  if (addBottomGap) rows.push({ kind: 'gap', height: 30 });
  return rows;
}

// ---------------------------------------------------------------- device report

/** The device description sent to the backend after each login, in the backend's key order. */
export interface DeviceDescription {
  manufacturer: string;
  device_model: string;
  os_version: string;
  width: number;
  height: number;
  fb_messaging_token: string | null;
  timezone: string;
  app_version: string;
  device_id: string;
  /** Added by the background report: the public IP address, or null. */
  ipaddr?: string | null;
}

const GMT_STYLE = /^(GMT|UTC)[+\-\u2212]/;

function zoneNameIn(locale: string, now: Date): string | null {
  try {
    const part = new Intl.DateTimeFormat(locale, { timeZoneName: 'short' })
      .formatToParts(now)
      .find((p) => p.type === 'timeZoneName');
    return part?.value ?? null;
  } catch {
    return null;
  }
}

/**
 * A short name for the current time zone ("IST", "EST", "CET"). English
 * locales differ in which abbreviations they know, so a few are asked before
 * settling for a "GMT+5:30" style name or the zone's identifier.
 */
export function timeZoneName(now: Date = new Date()): string {
  let fallback: string | null = null;
  for (const locale of ['en-US', 'en-GB', 'en-IN', 'en-AU']) {
    const name = zoneNameIn(locale, now);
    if (!name) continue;
    if (!GMT_STYLE.test(name)) return name;
    fallback ??= name;
  }
  if (fallback) return fallback;
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The offset from UTC as H:MM:SS.ffffff, with "-" west of UTC: "5:30:00.000000", "-5:00:00.000000". */
export function utcOffsetText(now: Date = new Date()): string {
  const minutesEast = -now.getTimezoneOffset();
  const sign = minutesEast < 0 ? '-' : '';
  const abs = Math.abs(minutesEast);
  const hours = Math.floor(abs / 60);
  const minutes = abs % 60;
  return `${sign}${hours}:${String(minutes).padStart(2, '0')}:00.000000`;
}

/** "IST 5:30:00.000000": the zone name, a blank and the offset. */
export function timeZoneText(now: Date = new Date()): string {
  return `${timeZoneName(now)} ${utcOffsetText(now)}`;
}

async function describeDevice(
  messagingToken: string | null | undefined,
  version: string,
  manufacturer: (details: DeviceDetails) => string,
): Promise<DeviceDescription> {
  const device = Registry.find(DeviceInfo);
  const details = await device.read();
  const size = device.screenSize();
  return {
    manufacturer: manufacturer(details),
    device_model: details.model,
    os_version: details.osVersion,
    width: size.width,
    height: size.height,
    fb_messaging_token: messagingToken ?? null,
    timezone: timeZoneText(),
    app_version: version,
    device_id: details.deviceId,
  };
}

/** The device description of an Android phone (also used for the browser): the maker as the system reports it. */
export function readAndroidBuildData(messagingToken: string | null | undefined, version: string): Promise<DeviceDescription> {
  return describeDevice(messagingToken, version, (d) => d.manufacturer);
}

/** The device description of an iPhone: the maker is always "Apple", the id the identifier for vendor. */
export function readIosDeviceInfo(messagingToken: string | null | undefined, version: string): Promise<DeviceDescription> {
  return describeDevice(messagingToken, version, () => 'Apple');
}

/** Picks the reader for the platform the app runs on (iOS, else the Android form, which the web shares). */
export async function readDeviceDescription(messagingToken: string | null | undefined, version: string): Promise<DeviceDescription> {
  const details = await Registry.find(DeviceInfo).read();
  return details.os === 'ios' ? readIosDeviceInfo(messagingToken, version) : readAndroidBuildData(messagingToken, version);
}

/** The app version as "1.4.0 + 27": version name, " + ", build number. */
export async function getVersionDetails(): Promise<string> {
  const { version, build } = await Registry.find(DeviceInfo).appVersion();
  return `${version} + ${build}`;
}

/** The public IP address as the echo service answers it, or null on any other status than 200. */
export async function getUserIp(): Promise<string | null> {
  const response = await Registry.find(HttpClient).request({ method: 'GET', url: Config.ipEchoUrl });
  return response.status === 200 ? response.body.trim() : null;
}

export interface UserProperties {
  name: string | null;
  contact: string | null;
  photoUrl: string | null;
}

/**
 * Name, phone number and photo of a sign-in result, taken from its provider
 * entries in order; a later entry replaces the earlier values until all
 * three are known.
 */
export function getUserProperties(credential: SignInResult | null | undefined): UserProperties {
  let name: string | null = null;
  let contact: string | null = null;
  let photoUrl: string | null = null;
  for (const entry of credential?.user?.providerData ?? []) {
    if (name !== null && contact !== null && photoUrl !== null) break;
    name = entry.displayName ?? null;
    contact = entry.phoneNumber ?? null;
    photoUrl = entry.photoURL ?? null;
  }
  return { name, contact, photoUrl };
}
