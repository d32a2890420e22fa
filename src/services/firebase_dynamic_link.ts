/**
 * Share links. The backend makes short links on the public web origin
 * ("/v/<code>"); a code resolves (GET /links/<code>) to the link target,
 * whose query parameter "video_details" carries the video with its title
 * and description as JSON lists of their UTF-8 bytes. A link that started
 * the app becomes the first home video; one opened while the app runs
 * replaces the video in view.
 */
import { Config } from '../config';
import { catchError } from '../core/base_exception_class';
import { Registry } from '../core/registry';
import { utf8DecodeStrict } from '../models/utf8';
import { VideoModel } from '../models/video_model';
import { LinkSource } from '../platform/links';
import { PreferenceStore } from '../platform/preferences';
import { appRoads, runRoad } from './app_roads';
import { PREFERENCE_KEYS } from './preference_keys';
import { readStoredToken } from './session_token';
import { VideoService } from './video_service';

/**
 * What an address that opens the app carries: a short link's code, which
 * the backend resolves. An address that carries a video itself
 * ("video_details") is not believed: anyone can write one.
 */
export type AppLink = { kind: 'code'; code: string };

const CODE_PATH = /^\/v\/([A-Za-z0-9_-]{1,64})\/?$/;
const SCHEME_AND_HOST = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** One query parameter of an address, decoded ("+" as a blank); null when absent or malformed. */
export function queryParameter(url: string, name: string): string | null {
  const query = url.split('#', 1)[0].split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key !== name) continue;
    try {
      return decodeURIComponent((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Reads an address that may open the app: https://<host>/v/<code> or
 * <scheme>://v/<code> (the app scheme). Anything else, an address with
 * "video_details" of its own included, is not a link of the app.
 */
export function parseAppLink(url: string): AppLink | null {
  const withoutQuery = url.split(/[?#]/, 1)[0];
  const authority = SCHEME_AND_HOST.exec(withoutQuery);
  let path = authority ? withoutQuery.slice(authority[0].length) || '/' : withoutQuery;
  // The app scheme has no host of its own: in corvi://v/<code> the "v" stands where a host would.
  if (authority && authority[1] === 'v' && !/^https?:/i.test(url)) path = `/v${path}`;
  const code = CODE_PATH.exec(path);
  return code ? { kind: 'code', code: code[1] } : null;
}

function decodeByteListText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not the text of a byte list`);
  const bytes: unknown = JSON.parse(value);
  if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new FormatError(`"${key}" is not a list of byte values`);
  }
  const text = utf8DecodeStrict(bytes as number[]);
  if (text === null) throw new FormatError(`"${key}" is not valid UTF-8`);
  return text;
}

export class FormatError extends Error {
  name = 'FormatError';
}

const HTTP_ORIGIN = /^(https?):\/\/([^/?#]*)/i;

/** "scheme://authority" of an http(s) address, lower-cased; null for anything else. */
function originOf(url: string): string | null {
  const match = HTTP_ORIGIN.exec(url);
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : null;
}

/** Where the media of a video that a link or a notification carries may come from: the backend, and the build's media origin. */
export function trustedMediaOrigins(): string[] {
  return [Config.apiBaseUrl, Config.mediaOrigin].map(originOf).filter((origin): origin is string => origin !== null);
}

function isTrustedMedia(value: unknown, origins: string[]): boolean {
  if (typeof value !== 'string') return false;
  const origin = originOf(value);
  return origin !== null && origins.includes(origin);
}

/**
 * A video object that a link or a notification carries, as far as the app
 * believes it: its clip and posters must be served by the backend (or the
 * media origin), else FormatError and nothing of it is shown or loaded. An
 * author's picture from elsewhere (a sign-in provider's photo) gives way
 * to the default picture.
 */
export function trustedCarriedVideo(video: Record<string, unknown>): Record<string, unknown> {
  const origins = trustedMediaOrigins();
  if (!isTrustedMedia(video.url, origins)) throw new FormatError('the video is not served by the backend');
  for (const poster of ['thumbnail', 'thumbnail_small']) {
    const value = video[poster];
    if (value !== undefined && value !== null && value !== '' && !isTrustedMedia(value, origins)) {
      throw new FormatError(`"${poster}" is not served by the backend`);
    }
  }
  const user = video.user;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return video;
  const picture = (user as Record<string, unknown>).thumbnail;
  if (picture === undefined || picture === null || picture === '' || isTrustedMedia(picture, origins)) return video;
  return { ...video, user: { ...user, thumbnail: '' } };
}

/**
 * The video object of a link's "video_details" with its title and
 * description decoded from their UTF-8 byte lists. Throws on text that is
 * not a JSON object, byte lists that are not lists of bytes, and bytes that
 * are not UTF-8.
 */
export function decodeLinkVideoDetails(videoDetails: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(videoDetails);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new FormatError('"video_details" is not a JSON object');
  const object = decoded as Record<string, unknown>;
  return { ...object, title: decodeByteListText(object.title, 'title'), description: decodeByteListText(object.description, 'description') };
}

export class FirebaseDynamicLinkService {
  private unsubscribe: (() => void) | null = null;

  /** Starts listening for links opened while the app runs (until `stopListening`). */
  listenDynamicLink(): void {
    this.stopListening();
    this.unsubscribe = Registry.find(LinkSource).subscribe((url) => {
      void this.onLinkOpened(url);
    });
  }

  stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async onLinkOpened(url: string): Promise<void> {
    try {
      const link = parseAppLink(url);
      if (!link) return;
      await this.handleMessage(await this.videoDetailsOf(link));
    } catch (error) {
      catchError(error);
    }
  }

  /** The link that started the app, if one of the app's links did. */
  async getInitialLink(): Promise<AppLink | null> {
    const url = await Registry.find(LinkSource).initialLink();
    return url === null ? null : parseAppLink(url);
  }

  /** The "video_details" of a short link's code, as the backend resolves it. Throws when it cannot be. */
  async videoDetailsOf(link: AppLink): Promise<string | null> {
    const response = await VideoService.instance().getShareLinkTarget(link.code);
    if (response.status !== 200) throw new Error(`share link ${link.code} answered ${response.status}`);
    const target: unknown = JSON.parse(response.body);
    const address = typeof target === 'object' && target !== null ? (target as { link?: unknown }).link : undefined;
    if (typeof address !== 'string') throw new FormatError('the share link target has no "link"');
    return queryParameter(address, 'video_details');
  }

  /**
   * Handles the "video_details" of one link. At a cold start the video is
   * stored under "last_video" and the start decision runs; while the app
   * runs it replaces the video in view. A cold start whose link cannot be
   * read still runs the start decision, so the app starts normally.
   */
  async handleMessage(videoDetails: string | null, options: { fromTerminated?: boolean } = {}): Promise<void> {
    const fromTerminated = options.fromTerminated ?? false;
    await runRoad(fromTerminated, async (startDecision) => {
      const token = await readStoredToken();
      if (videoDetails === null) {
        if (fromTerminated) await startDecision();
        return;
      }
      // A failure from here on is reported by the road, which still starts the app on a cold start.
      const video = trustedCarriedVideo(decodeLinkVideoDetails(videoDetails));
      if (token !== '' && !fromTerminated) {
        await appRoads().showVideoInHomeFeed(VideoModel.fromJson(video));
        return;
      }
      await Registry.find(PreferenceStore).setString(PREFERENCE_KEYS.lastVideo, JSON.stringify(video));
      await startDecision();
    });
  }
}
