/**
 * Phones report analytics through the local sink for now: the native
 * Firebase Analytics module needs the app's Firebase project files, which
 * this build does not have.
 */
export { LocalAnalyticsSink as NativeAnalyticsSink } from '../web/analytics';
