/**
 * The analytics and push-messaging services. Both are thin and cheap: each
 * owner makes its own, and all of them reach the one registered port. The
 * messaging service also decides how the app starts.
 */
import { baseMethodExceptions, baseMethodExceptionsSync, catchError } from '../core/base_exception_class';
import { Registry } from '../core/registry';
import { VideoModel } from '../models/video_model';
import { AnalyticsSink, type AnalyticsValue } from '../platform/analytics';
import { Messaging, type PushMessage } from '../platform/messaging';
import { PreferenceStore } from '../platform/preferences';
import { appRoads, runRoad } from './app_roads';
import { AuthService } from './auth_service';
import { FirebaseDynamicLinkService, FormatError, trustedCarriedVideo } from './firebase_dynamic_link';
import { PREFERENCE_KEYS } from './preference_keys';
import { readStoredToken } from './session_token';
import { debugLog } from '../core/debug_log';

/** The user id the analytics user property carries: the token's part before its first ":". */
export function userIdFromToken(token: string): string {
  const colon = token.indexOf(':');
  return colon < 0 ? token : token.slice(0, colon);
}

export class FirebaseAnalyticsService {
  /** Hands one event to the analytics sink; never waits for delivery and never fails. */
  logAnalyticsEvent(name: string, options: { parameters?: Record<string, AnalyticsValue> } = {}): void {
    try {
      Registry.find(AnalyticsSink).logEvent(name, options.parameters);
    } catch (error) {
      // Delivery problems stay inside analytics.
      debugLog(`analytics event ${name} not delivered: ${String(error)}`);
    }
  }

  /** Sets the user property "id"; a failure reaches the caller's error frame. */
  async setAnalyticsUserProperty(value: string): Promise<void> {
    await Registry.find(AnalyticsSink).setUserProperty('id', value);
  }
}

/** The handler for messages that arrive while the app is in the background: the system shows them, a tap reaches the app. */
export async function onBackgroundMessage(): Promise<void> {
  debugLog('notification ======> onbackground message');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long iOS waits at start before asking what started the app (its answers come late). */
export const IOS_START_DELAY_MS = 2000;

/**
 * The notification prompt never comes before the first home video plays
 * (a login screen can open earlier, when a stored session has expired): a
 * request waits for it. Process-wide: once a video has played, asks go
 * ahead.
 */
let openPermissionGate: () => void = () => {};
let permissionGate = new Promise<void>((resolve) => (openPermissionGate = resolve));

/**
 * A notification's "video_details" as the app believes it
 * (`trustedCarriedVideo`: a start address can carry any
 * "notification_data"): unchanged when it may be shown as it is; throws
 * when it may not.
 */
function believedVideoDetails(text: string): string {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new FormatError('"video_details" is not a JSON object');
  const believed = trustedCarriedVideo(parsed as Record<string, unknown>);
  return believed === parsed ? text : JSON.stringify(believed);
}

export class FirebaseMessagingService {
  readonly dynamicLinkService = new FirebaseDynamicLinkService();
  private tapSubscription: (() => void) | null = null;

  /**
   * Decides how the app starts, each road once: a notification whose tap
   * started the app, else a link that started it, else the plain start
   * decision. From then on, taps on notifications while the app runs open
   * their video.
   */
  async setupInteractedMessage(options: { isIos?: boolean } = {}): Promise<void> {
    if (options.isIos) await delay(IOS_START_DELAY_MS);
    const messaging = Registry.find(Messaging);
    const notification = await baseMethodExceptions(() => messaging.getInitialNotification());
    if (notification) {
      await this._handleMessage(notification, { fromTerminated: true });
    } else {
      await this.startFromLink();
    }
    this.tapSubscription?.();
    this.tapSubscription = messaging.onNotificationOpened((message) => {
      void this._handleMessage(message);
    });
  }

  /** The link road of a start; a link that cannot be resolved (unknown code, no network) starts the app normally. */
  private async startFromLink(): Promise<void> {
    const links = this.dynamicLinkService;
    const link = await baseMethodExceptions(() => links.getInitialLink());
    if (!link) {
      await baseMethodExceptions(() => appRoads().getInitialRoute());
      return;
    }
    let videoDetails: string | null;
    try {
      videoDetails = await links.videoDetailsOf(link);
    } catch (error) {
      catchError(error);
      await baseMethodExceptions(() => appRoads().getInitialRoute());
      return;
    }
    await links.handleMessage(videoDetails, { fromTerminated: true });
  }

  /**
   * A tapped notification. "OPEN_VIDEO" with "video_details" (the video's
   * JSON with plain texts) opens that video: first in the home feed at a
   * cold start, in place of the video in view while the app runs.
   */
  async _handleMessage(message: PushMessage, options: { fromTerminated?: boolean } = {}): Promise<void> {
    const fromTerminated = options.fromTerminated ?? false;
    await runRoad(fromTerminated, async (startDecision) => {
      const token = await readStoredToken();
      const actionType = message.data.action_type;
      const videoDetails = message.data.video_details;
      const preferences = Registry.find(PreferenceStore);
      if (token !== '') {
        if (actionType !== 'OPEN_VIDEO' || !videoDetails) {
          await startDecision();
          return;
        }
        if (fromTerminated) {
          await preferences.setString(PREFERENCE_KEYS.lastVideo, believedVideoDetails(videoDetails));
          await startDecision();
          return;
        }
        await appRoads().showVideoInHomeFeed(VideoModel.fromJson(JSON.parse(believedVideoDetails(videoDetails))));
        return;
      }
      if (videoDetails) {
        await preferences.setString(PREFERENCE_KEYS.lastVideo, believedVideoDetails(videoDetails));
        await startDecision();
      } else if (fromTerminated) {
        await startDecision();
      }
    });
  }

  /** Stops reacting to taps (the app object going away). */
  dispose(): void {
    this.tapSubscription?.();
    this.tapSubscription = null;
  }

  /** Starts receiving messages while the app runs for this session; called once the first video plays. */
  startReceiving(sessionToken: string): void {
    openPermissionGate();
    baseMethodExceptionsSync(() => Registry.find(Messaging).startReceiving(sessionToken));
  }

  /** Closes the permission gate again, as at process start. */
  static resetForTests(): void {
    permissionGate = new Promise<void>((resolve) => (openPermissionGate = resolve));
  }

  /** The push registration token, or null when there is none or it cannot be had. */
  async getMessagingToken(): Promise<string | null> {
    return (await baseMethodExceptions(() => Registry.find(Messaging).getToken())) ?? null;
  }

  /**
   * Asks for notification permission, once the first home video has played,
   * and, once granted, fetches the registration token once and starts
   * receiving messages for the current session. Returns at once, without
   * waiting for the video or the user.
   */
  requestPermission(): Promise<void> {
    void (async () => {
      try {
        await permissionGate;
        const messaging = Registry.find(Messaging);
        if (!(await messaging.requestPermission())) return;
        await messaging.getToken();
        // Messages can be shown from now on: receive them for the session there is.
        const session = AuthService.instance().token;
        if (session !== '') messaging.startReceiving(session);
      } catch (error) {
        catchError(error);
      }
    })();
    return Promise.resolve();
  }
}
