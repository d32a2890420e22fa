/** Analytics sink. `logEvent` never waits for delivery. */
export type AnalyticsValue = string | number | boolean;

export abstract class AnalyticsSink {
  abstract logEvent(name: string, parameters?: Record<string, AnalyticsValue>): void;
  abstract setUserProperty(name: string, value: string): Promise<void>;
}
