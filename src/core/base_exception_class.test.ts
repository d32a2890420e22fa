/*
 * Runs the three error frames against a failing action and checks both what the caller gets back
 * and what reaches the crash sink. The frames look the sink up in the shared Registry, so a fresh
 * fake is registered before each test and the Registry is reset afterwards; records therefore
 * build up within one test but never across tests.
 */
import { CrashReports } from '../platform/crash_reports';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { baseMethodExceptions, baseMethodExceptionsSync, baseMethodExceptionsVoid } from './base_exception_class';
import { Registry } from './registry';

let crashes: FakeCrashReports;
beforeEach(() => {
  crashes = Registry.put(new FakeCrashReports(), { as: CrashReports });
});
afterEach(() => Registry.reset());

const failure = new Error('the request failed');
/**
 * Throws synchronously rather than returning a rejected promise; the async frames still catch it
 * because they call the action inside their own try.
 */
const fail = (): never => {
  throw failure;
};

describe('the error frame', () => {
  test.each<[string, (label?: string) => Promise<unknown> | unknown]>([
    ['baseMethodExceptions', (label) => baseMethodExceptions(fail, { label })],
    ['baseMethodExceptionsVoid', (label) => baseMethodExceptionsVoid(fail, { label })],
    ['baseMethodExceptionsSync', (label) => baseMethodExceptionsSync(fail, { label })],
  ])('%s gives nothing and reports the error once, non-fatal, named by its label when it has one', async (_name, run) => {
    // Awaiting also accepts the plain value of the sync form, so one body serves all three.
    expect(await run('videoLikePressedByFeed')).toBeUndefined();
    expect(await run()).toBeUndefined();
    expect(crashes.records).toEqual([
      { error: failure, stack: failure.stack, fatal: false, reason: 'videoLikePressedByFeed' },
      { error: failure, stack: failure.stack, fatal: false, reason: undefined },
    ]);
  });

  test('the error function gets the same error and stack and gives the result; its own failure is reported under the label too', async () => {
    const seen: unknown[] = [];
    const result = await baseMethodExceptions(fail, { onErrorFunction: (error, stack) => (seen.push(error, stack), 'fallback'), label: 'load' });
    expect(result).toBe('fallback');
    expect(seen).toEqual([failure, failure.stack]);
    const second = new Error('the error function failed');
    await baseMethodExceptions(fail, {
      onErrorFunction: () => {
        throw second;
      },
      label: 'load',
    });
    // The first call adds one record; the second adds two, the action's error and then the error
    // function's.
    expect(crashes.records.map((r) => [r.error, r.reason])).toEqual([
      [failure, 'load'],
      [failure, 'load'],
      [second, 'load'],
    ]);
  });

  test('the void form resolves with nothing after a success too, and reports nothing', async () => {
    // The 42 is dropped by the void form, not passed on.
    expect(await baseMethodExceptionsVoid(async () => 42)).toBeUndefined();
    expect(crashes.records).toEqual([]);
  });
});
