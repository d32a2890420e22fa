/**
 * Analytics for local builds: each event and user property is written as a
 * debug line and posted to the backend's development sink, where tests read
 * it (phones too, in local builds). The posts go out in a task of their own
 * after the one that logged them, in order: events are logged in the middle
 * of a swipe or a first frame, which should not wait for a request.
 */
import { AnalyticsSink, type AnalyticsValue } from '../analytics';
import { postToDevSink } from '../shared/dev_sink';
import { debugLog } from '#/core/debug_log';

export class LocalAnalyticsSink extends AnalyticsSink {
  private readonly userProperties: Record<string, string> = {};
  private readonly waiting: Record<string, unknown>[] = [];

  logEvent(name: string, parameters: Record<string, AnalyticsValue> = {}): void {
    try {
      debugLog(`[analytics] ${name} ${JSON.stringify(parameters)}`);
      this.waiting.push({ name, parameters, userProperties: { ...this.userProperties }, at: new Date().toISOString() });
      if (this.waiting.length === 1) setTimeout(() => this.postWaiting(), 0);
    } catch {
      // Delivery problems stay inside the sink.
    }
  }

  private postWaiting(): void {
    for (const body of this.waiting.splice(0)) void postToDevSink('/_dev/events', body);
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.userProperties[name] = value;
    debugLog(`[analytics] user property ${name}=${value}`);
  }
}
