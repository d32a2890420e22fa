/**
 * The local backend as a child process for app tests. The app's Jest
 * project does not transform the backend's ESM-only dependencies, so the
 * server runs in its own Node process (through tsx) on a free port with a
 * temporary data folder, talking to the Jest run's Auth emulator.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `baseUrl` ends with the port and has no trailing slash, so paths appended to it must start with
 * one. The caller owns the process and has to call `close()`.
 */
export interface BackendProcess {
  baseUrl: string;
  emulatorHost: string;
  close(): Promise<void>;
}

/**
 * An empty value counts as unset too. `startBackendProcess` calls this first, so a missing setting
 * fails before a folder or process exists.
 */
export function testEmulatorHost(): string {
  const host = process.env.CORVI_TEST_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('CORVI_TEST_AUTH_EMULATOR_HOST is not set (the Jest global setup starts the Auth emulator)');
  return host;
}

/**
 * Four levels up from this folder: login_screen, pages, src, then the project root. Moving the
 * file means changing the count.
 */
const ROOT = path.resolve(__dirname, '../../../..');

export async function startBackendProcess(): Promise<BackendProcess> {
  const emulatorHost = testEmulatorHost();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-app-test-'));
  // Runs the same Node binary as the Jest process. The entries after the spread override inherited
  // values, and port 0 lets the system pick a free port, which is why the real address has to be
  // read from the output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      CORVI_API_PORT: '0',
      CORVI_DATA_DIR: dataDir,
      CORVI_AUTH_EMULATOR_HOST: emulatorHost,
      CORVI_DEV: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams: the address is searched for in the joined text, and the failure
  // messages quote it.
  const output: string[] = [];
  // Settles on whichever comes first: the address appears, the process exits, or 60 seconds pass.
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output.join('')}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Still attached after a successful start, but a later exit changes nothing, because a settled
    // promise ignores `reject`.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${output.join('')}`));
    });
  });
  return {
    baseUrl,
    emulatorHost,
    async close() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Deleted after the exit, when the server can no longer write to it.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One backend request with the app's headers; JSON bodies decoded. */
export async function callBackend(baseUrl: string, token: string, method: string, urlPath: string, body?: unknown): Promise<{ status: number; body: any }> {
  const response = await fetch(`${baseUrl}${urlPath}`, {
    method,
    headers: { 'Content-type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text first; if it does not parse, for
  // example because it is empty, that same text is returned. Error statuses are returned as well,
  // not thrown.
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

/** A new anonymous emulator user logged in to the backend: its session token. */
export async function anonymousBackendSession(baseUrl: string, emulatorHost: string): Promise<{ uid: string; token: string }> {
  // A sign-up without email or password creates an anonymous account; its ID token is then
  // exchanged for a backend session at `/login`.
  const signUp = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const user = (await signUp.json()) as { localId: string; idToken: string };
  const login = await fetch(`${baseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fb_uuid: user.localId, fb_id_token: user.idToken, display_name: null }),
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${await login.text()}`);
  return { uid: user.localId, token: ((await login.json()) as { auth_token: string }).auth_token };
}
