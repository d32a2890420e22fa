/**
 * Analytics on phones: Firebase Analytics through
 * @react-native-firebase/analytics, configured from the Firebase project
 * files supplied at build time. On iOS collection starts off (Info.plist)
 * and begins once the tracking prompt has been answered.
 */
import { getAnalytics, logEvent, setAnalyticsCollectionEnabled, setUserProperty } from '@react-native-firebase/analytics';

import { AnalyticsSink, type AnalyticsValue } from '../analytics';

export class FirebaseAnalyticsSink extends AnalyticsSink {
  logEvent(name: string, parameters: Record<string, AnalyticsValue> = {}): void {
    try {
      logEvent(getAnalytics(), name, parameters);
    } catch {
      // Delivery problems stay inside analytics.
    }
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    await setUserProperty(getAnalytics(), name, value);
  }

  async startCollection(): Promise<void> {
    await setAnalyticsCollectionEnabled(getAnalytics(), true);
  }
}
