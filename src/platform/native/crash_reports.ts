/**
 * Phones report crashes through the local sink for now: the native
 * Crashlytics module needs the app's Firebase project files, which this
 * build does not have.
 */
export { LocalCrashReports as NativeCrashReports } from '../web/crash_reports';
