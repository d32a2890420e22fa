/** Analytics for tests: keeps every event and user property. */
import { AnalyticsSink, type AnalyticsValue } from '../analytics';

export class FakeAnalyticsSink extends AnalyticsSink {
  readonly events: { name: string; parameters?: Record<string, AnalyticsValue> }[] = [];
  readonly userProperties: Record<string, string> = {};
  /** Every setUserProperty call, in order. */
  readonly userPropertyCalls: { name: string; value: string }[] = [];
  /** When set, setUserProperty rejects with it. */
  failUserProperty: Error | null = null;

  logEvent(name: string, parameters?: Record<string, AnalyticsValue>): void {
    this.events.push(parameters === undefined ? { name } : { name, parameters });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.userPropertyCalls.push({ name, value });
    if (this.failUserProperty) throw this.failUserProperty;
    this.userProperties[name] = value;
  }

  eventNames(): string[] {
    return this.events.map((e) => e.name);
  }
}
