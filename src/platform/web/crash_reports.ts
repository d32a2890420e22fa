/**
 * Crash reports for local builds: each error is written as a debug line and
 * posted to the backend's development sink (phones too, in local builds).
 */
import { CrashReports } from '../crash_reports';
import { postToDevSink } from '../shared/dev_sink';
import { debugLog } from '#/core/debug_log';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export class LocalCrashReports extends CrashReports {
  recordError(error: unknown, stack: string | undefined, options: { fatal?: boolean; reason?: string } = {}): void {
    try {
      const fatal = !!options.fatal;
      const message = messageOf(error);
      const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
      debugLog(`[crash] ${fatal ? 'fatal' : 'non-fatal'}${options.reason ? ` (${options.reason})` : ''}: ${message}`);
      void postToDevSink('/_dev/crashes', { message, stack: trace, fatal, at: new Date().toISOString() });
    } catch {
      // The reporter never throws.
    }
  }
}
