/**
 * The error frame around controller and service work: run an action, record
 * any failure as a non-fatal crash report, optionally run an error function,
 * and never let the error through.
 */
import { CrashReports } from '../platform/crash_reports';
import { Registry } from './registry';

export type ErrorFunction<R> = (error: unknown, stackTrace: string | undefined) => R | Promise<R>;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Records one caught error in the crash-report sink as non-fatal; `label` names the operation that failed. */
export function catchError(error: unknown, stackTrace?: string, label?: string): void {
  try {
    const sink = Registry.maybe(CrashReports);
    sink?.recordError(error, stackTrace ?? stackOf(error), { fatal: false, reason: label });
  } catch {
    // The reporter itself failing must not break the caller.
  }
}

/** `label` names the operation in the crash report of a failure. */
export interface ErrorFrameOptions<R> {
  onErrorFunction?: ErrorFunction<R>;
  label?: string;
}

export async function baseMethodExceptions<T, R = undefined>(
  action: () => T | Promise<T>,
  options: ErrorFrameOptions<R> = {},
): Promise<T | R | undefined> {
  try {
    return await action();
  } catch (error) {
    const stack = stackOf(error);
    catchError(error, stack, options.label);
    if (options.onErrorFunction) {
      try {
        return await options.onErrorFunction(error, stack);
      } catch (inner) {
        catchError(inner, stackOf(inner), options.label);
      }
    }
    return undefined;
  }
}

/** `baseMethodExceptions` for work whose result nobody reads: resolves with nothing, whatever happened. */
export function baseMethodExceptionsVoid(action: () => unknown, options: ErrorFrameOptions<unknown> = {}): Promise<void> {
  return baseMethodExceptions(action, options).then(() => undefined);
}

export function baseMethodExceptionsSync<T>(action: () => T, options: { label?: string } = {}): T | undefined {
  try {
    return action();
  } catch (error) {
    catchError(error, stackOf(error), options.label);
    return undefined;
  }
}
