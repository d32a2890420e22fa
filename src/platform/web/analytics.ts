/**
 * Analytics for local builds: each event and user property is written as a
 * debug line and posted to the backend's development sink, where tests read
 * it (phones too, in local builds).
 */
import { AnalyticsSink, type AnalyticsValue } from '../analytics';
import { postToDevSink } from '../shared/dev_sink';
import { debugLog } from '../../core/debug_log';

export class LocalAnalyticsSink extends AnalyticsSink {
  private readonly userProperties: Record<string, string> = {};

  logEvent(name: string, parameters: Record<string, AnalyticsValue> = {}): void {
    try {
      debugLog(`[analytics] ${name} ${JSON.stringify(parameters)}`);
      void postToDevSink('/_dev/events', {
        name,
        parameters,
        userProperties: { ...this.userProperties },
        at: new Date().toISOString(),
      });
    } catch {
      // Delivery problems stay inside the sink.
    }
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.userProperties[name] = value;
    debugLog(`[analytics] user property ${name}=${value}`);
  }
}
