// Starts the Firebase Auth emulator on chosen ports and waits until it answers.
// Each instance gets its own config file, so several (a dev stack and test
// runs) can run side by side without sharing the hub or logging ports.
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.mjs';
import { spawnGroup, waitUntil, prefixed } from './procs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PROJECT_ID = 'demo-corvi';
/** The emulator accepts any API key; the app and the backend use this one. */
export const API_KEY = 'demo-key';

/**
 * Options: `port` (free one when omitted), `quiet` (default true: keep the
 * output for error messages only), `log` (a function(line) that receives the
 * output instead; overrides `quiet`), `listenHost` (where the Auth API
 * listens, default 127.0.0.1; its hub and logging stay on loopback).
 */
export async function startAuthEmulator({ port, quiet = true, log, listenHost = '127.0.0.1' } = {}) {
  const authPort = port ?? (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'corvi-emu-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: listenHost, port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const proc = spawnGroup(
    'auth',
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config],
    {
      cwd: dir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      log: log ?? (quiet ? undefined : prefixed('auth')),
    },
  );
  const host = `127.0.0.1:${authPort}`;
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  proc.exited.then(cleanUp);
  await waitUntil(
    proc,
    async () => {
      const res = await fetch(`http://${host}/`);
      return res.status < 500;
    },
    { timeoutMs: 90_000, what: `Auth emulator on ${host}` },
  );
  const stop = async () => {
    await proc.stop();
    cleanUp();
  };
  return { host, port: authPort, child: proc.child, exited: proc.exited, output: proc.output, stop };
}
