/** Analytics sink. `logEvent` never waits for delivery. */
export type AnalyticsValue = string | number | boolean;

export abstract class AnalyticsSink {
  abstract logEvent(name: string, parameters?: Record<string, AnalyticsValue>): void;
  abstract setUserProperty(name: string, value: string): Promise<void>;
  /**
   * Starts collection where it waits for the user's tracking answer (iOS
   * store builds start with it off); elsewhere it is already on.
   */
  async startCollection(): Promise<void> {}
}
