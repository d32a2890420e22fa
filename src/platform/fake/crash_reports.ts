/** Crash reports for tests: keeps every recorded error. */
import { CrashReports } from '../crash_reports';

export interface RecordedCrash {
  error: unknown;
  stack: string | undefined;
  fatal: boolean;
  reason?: string;
}

export class FakeCrashReports extends CrashReports {
  readonly records: RecordedCrash[] = [];

  recordError(error: unknown, stack: string | undefined, options: { fatal?: boolean; reason?: string } = {}): void {
    // A missing `fatal` is stored as false, so each record falls into exactly one of the `fatal`
    // and `nonFatal` lists. Both are filtered afresh on every read and keep recording order.
    this.records.push({ error, stack, fatal: !!options.fatal, reason: options.reason });
  }

  get fatal(): RecordedCrash[] {
    return this.records.filter((r) => r.fatal);
  }

  get nonFatal(): RecordedCrash[] {
    return this.records.filter((r) => !r.fatal);
  }
}
