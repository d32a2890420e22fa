/** Decoding of the video lists the feed endpoints answer with. */
import { VideoModel } from '#/models/video_model';

/** Every element of a JSON array as a video; anything but an array (or null, read as empty) is an error. */
export function decodeVideoArray(value: unknown, what: string): VideoModel[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list of videos`);
  return value.map((item) => VideoModel.fromJson(item));
}

/** The list under `key` of a JSON object body; absent or null gives an empty list. */
export function decodeVideoListUnder(body: string, key: string): VideoModel[] {
  const decoded: unknown = JSON.parse(body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`expected an object holding "${key}"`);
  }
  return decodeVideoArray((decoded as Record<string, unknown>)[key], `"${key}"`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
