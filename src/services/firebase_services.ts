/**
 * The analytics and push-messaging services. Both are thin and cheap: each
 * owner makes its own, and all of them reach the one registered sink.
 */
import { baseMethodExceptions, catchError } from '../core/base_exception_class';
import { Registry } from '../core/registry';
import { AnalyticsSink, type AnalyticsValue } from '../platform/analytics';
import { Messaging } from '../platform/messaging';
import { getInitialRoute } from '../utilities/route_helper';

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
      console.log(`analytics event ${name} not delivered: ${String(error)}`);
    }
  }

  /** Sets the user property "id"; a failure reaches the caller's error frame. */
  async setAnalyticsUserProperty(value: string): Promise<void> {
    await Registry.find(AnalyticsSink).setUserProperty('id', value);
  }
}

export class FirebaseMessagingService {
  /**
   * Decides what the first screen is. Until notification taps and deep
   * links are handled, nothing but the plain start decision can have
   * started the app.
   */
  async setupInteractedMessage(): Promise<void> {
    await getInitialRoute();
  }

  /** The push registration token, or null when there is none or it cannot be had. */
  async getMessagingToken(): Promise<string | null> {
    return (await baseMethodExceptions(() => Registry.find(Messaging).getToken())) ?? null;
  }

  /**
   * Asks for notification permission and, once granted, fetches the
   * registration token once. Returns at once, without waiting for the user.
   */
  requestPermission(): Promise<void> {
    void (async () => {
      try {
        const messaging = Registry.find(Messaging);
        await messaging.requestPermission();
        await messaging.getToken();
      } catch (error) {
        catchError(error);
      }
    })();
    return Promise.resolve();
  }
}
