// Starts the local backend (server/main.ts under tsx) and waits until it
// answers GET /ip.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnGroup, waitUntil } from './procs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Options: `port`, `dataDir`, `authHost` (host:port of the Auth emulator),
 * `webOrigin`, `publicUrl` (defaults to the backend's own address),
 * `listenHost` (default 127.0.0.1), `log`.
 * Returns { url, port, proc, stop() }.
 */
export async function startBackend({ port, dataDir, authHost, webOrigin, publicUrl, listenHost, log }) {
  const url = `http://127.0.0.1:${port}`;
  const env = { ...process.env };
  // Settings that would point this backend elsewhere are replaced, not merged.
  delete env.CORVI_AUTH_EMULATOR_PORT;
  Object.assign(env, {
    CORVI_API_PORT: String(port),
    CORVI_DATA_DIR: dataDir,
    CORVI_AUTH_EMULATOR_HOST: authHost,
    CORVI_WEB_ORIGIN: webOrigin,
    CORVI_PUBLIC_URL: publicUrl ?? url,
    CORVI_DEV: process.env.CORVI_DEV ?? '1',
    CORVI_LISTEN_HOST: listenHost ?? '127.0.0.1',
  });
  const proc = spawnGroup('api', process.execPath, ['--import', 'tsx', join('server', 'main.ts')], { cwd: root, env, log });
  await waitUntil(
    proc,
    async () => {
      const res = await fetch(`${url}/ip`);
      await res.arrayBuffer();
      return res.ok;
    },
    { timeoutMs: 120_000, what: `Backend on ${url}` },
  );
  return { url, port, proc, stop: () => proc.stop() };
}
