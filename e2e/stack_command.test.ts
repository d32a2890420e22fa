/**
 * `npm run stack` as a developer uses it: it starts on the ports it is given,
 * refuses a taken port, and leaves nothing running after SIGTERM.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Listens on port 0 so that the system picks an unused port, and resolves only after the listener
 * has closed, so the caller can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Any HTTP response counts, even an error status; a refused connection or two seconds without an
 * answer gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

const started: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its children, so a later test does not kill them
  // again. This also ends a stack whose test failed before stopping it.
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

/**
 * Starts the stack script with the given settings laid over the current environment. Output is a
 * function because the text keeps growing as stdout and stderr arrive. The exit listener is
 * attached at once, so an early exit is not missed; the promise gives null when a signal ended the
 * process.
 */
function runStack(env: Record<string, string>): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  const child = spawn(process.execPath, ['scripts/stack.mjs'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

async function waitFor(predicate: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('npm run stack', () => {
  test('runs the emulator and the backend on the given ports and stops both on SIGTERM', async () => {
    const [authPort, apiPort] = [await freePort(), await freePort()];
    const stack = runStack({ CORVI_API_PORT: String(apiPort), CORVI_AUTH_EMULATOR_PORT: String(authPort), CORVI_DATA_DIR: join('.tmp', `stack-test-${apiPort}`) });
    try {
      // Watching exitCode too ends the wait as soon as a failed start exits, and the next
      // expectation then shows what it printed.
      await waitFor(() => stack.output().includes('Press Ctrl-C') || stack.child.exitCode !== null, 90_000);
      expect(stack.output()).toContain(`Backend        http://127.0.0.1:${apiPort}`);
      const ip = await fetch(`http://127.0.0.1:${apiPort}/ip`);
      expect(ip.status).toBe(200);
      expect(await answers(`http://127.0.0.1:${authPort}/`)).toBe(true);

      stack.child.kill('SIGTERM');
      // Code 0 means the script handled SIGTERM and exited by itself; death by the signal would
      // give null.
      expect(await stack.exit).toBe(0);
      expect(stack.output()).toContain('Stack stopped.');
      // Nothing of the stack is left answering.
      expect([await answers(`http://127.0.0.1:${apiPort}/ip`), await answers(`http://127.0.0.1:${authPort}/`)]).toEqual([false, false]);
    } finally {
      // The folder name contains the API port, so it belongs to this run and can be removed even
      // when an expectation failed.
      await rm(join(root, '.tmp', `stack-test-${apiPort}`), { recursive: true, force: true });
    }
  });

  test('refuses a port that is taken, naming its setting', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const address = blocker.address();
    const taken = typeof address === 'object' && address ? address.port : 0;
    try {
      // The emulator gets a free port, leaving the backend's port as the one in conflict.
      const stack = runStack({ CORVI_API_PORT: String(taken), CORVI_AUTH_EMULATOR_PORT: String(await freePort()) });
      expect(await stack.exit).toBe(1);
      expect(stack.output()).toContain(`Port ${taken} on 127.0.0.1 is already in use; the backend (CORVI_API_PORT)`);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  // Number() would accept 0x50 as 80, and 8080.5 lies within the range, so neither a numeric
  // conversion nor a range check alone would reject all four.
  test.each([['0x50'], ['70000'], ['eighty'], ['8080.5']])('rejects the port setting %s', async (value) => {
    const stack = runStack({ CORVI_API_PORT: value });
    expect(await stack.exit).toBe(1);
    expect(stack.output()).toContain(`CORVI_API_PORT must be a port number from 1 to 65535, not "${value}"`);
  });
});
