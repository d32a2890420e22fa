/**
 * Crash reports on phones: Firebase Crashlytics through
 * @react-native-firebase/crashlytics (fatal errors are recorded with the
 * reason, then the platform's own crash handling goes on as usual).
 */
import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import { CrashReports } from '../crash_reports';

export class FirebaseCrashReports extends CrashReports {
  recordError(error: unknown, stack: string | undefined, options: { fatal?: boolean; reason?: string } = {}): void {
    try {
      const crashlytics = getCrashlytics();
      const recorded = error instanceof Error ? error : new Error(typeof error === 'string' ? error : String(error));
      if (stack && !recorded.stack) recorded.stack = stack;
      if (options.fatal) log(crashlytics, `fatal${options.reason ? ` (${options.reason})` : ''}`);
      recordError(crashlytics, recorded, options.reason);
    } catch {
      // The reporter never throws.
    }
  }
}
