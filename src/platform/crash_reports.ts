/** Crash-report sink (Crashlytics on phones; a local sink in development). */
export abstract class CrashReports {
  abstract recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean; reason?: string }): void;
}
