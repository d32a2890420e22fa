// The whole local stack in one call: Auth emulator, backend and (optionally)
// the web app, on the ports given or on free ones. Used by `npm run stack`,
// `npm start`, the browser tests' global setup and the benchmark runner.
import { mkdtemp, rm, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, assertPortFree } from './ports.mjs';
import { startAuthEmulator } from './emulator.mjs';
import { startBackend } from './backend.mjs';
import { buildWebExport, startDevServer, root } from './web.mjs';
import { serveStatic } from './static_server.mjs';
import { startPhoneDevServer } from './phone.mjs';
import { prefixed, onStopAll } from './procs.mjs';

async function pickPort(port, label) {
  if (port === undefined || port === null) return freePort();
  return assertPortFree(port, label);
}

/**
 * Options:
 * - `apiPort`, `authPort`, `webPort`: fixed ports (checked to be free), or
 *   free ones when omitted;
 * - `web`: 'dev' (Metro dev server), 'export' (static export served here),
 *   'phone' (Metro for a development build on a phone; needs `lanHost`) or
 *   'none';
 * - `dataDir`: the backend's data folder; a temporary one (removed on stop)
 *   when omitted;
 * - `verbose`: pass every child's output through with a [name] prefix;
 *   otherwise it is kept and shown only when a start fails;
 * - `onChildExit(name, result)`: called when a child stops on its own
 *   (result: { code, signal, output } with the child's last output lines);
 * - `webOrigin`: the web app's origin the backend makes share links on and
 *   lets call it (CORS); by default the web app started here, else
 *   http://127.0.0.1:8081;
 * - `lanHost`: this machine's address on the local network, for phones: the
 *   Auth emulator and the backend then listen on every interface and the
 *   backend's media addresses name that host.
 *
 * Returns { apiUrl, apiPort, authHost, authPort, webUrl, webPort, webOrigin,
 * phoneUrl, dataDir, warnings, stop() }. webUrl is null when `web` is 'none'
 * or 'phone'; phoneUrl (the dev server's address on the local network) is
 * null unless `web` is 'phone'.
 */
export async function startStack({ apiPort, authPort, webPort, web = 'none', dataDir, verbose = false, onChildExit, webOrigin, lanHost } = {}) {
  if (!['dev', 'export', 'phone', 'none'].includes(web)) throw new Error(`web must be 'dev', 'export', 'phone' or 'none', not ${web}`);
  if (web === 'phone' && !lanHost) throw new Error('a phone needs this machine\'s address on the local network (lanHost)');
  const ports = {
    auth: await pickPort(authPort, 'Auth emulator (CORVI_AUTH_EMULATOR_PORT)'),
    api: await pickPort(apiPort, 'backend (CORVI_API_PORT)'),
    web: web === 'none' ? null : await pickPort(webPort, 'web app (CORVI_WEB_PORT)'),
  };
  const authHost = `127.0.0.1:${ports.auth}`;
  const apiUrl = `http://127.0.0.1:${ports.api}`;
  const webUrl = ports.web && web !== 'phone' ? `http://127.0.0.1:${ports.web}` : null;
  const phoneUrl = web === 'phone' ? `http://${lanHost}:${ports.web}` : null;
  const log = (name) => (verbose ? prefixed(name) : undefined);
  const listenHost = lanHost ? '0.0.0.0' : undefined;

  const tempDataDir = dataDir ? null : await mkdtemp(join(tmpdir(), 'corvi-data-'));
  const data = dataDir ? resolve(root, dataDir) : tempDataDir;
  await mkdir(data, { recursive: true });
  const exportDir = web === 'export' ? await mkdtemp(join(tmpdir(), 'corvi-web-')) : null;

  const removeTemp = async () => {
    if (exportDir) await rm(exportDir, { recursive: true, force: true });
    if (tempDataDir) await rm(tempDataDir, { recursive: true, force: true });
  };
  const unregister = onStopAll(removeTemp);
  const running = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    unregister();
    // Stop in reverse order of start; each stop is safe to call twice.
    for (const item of running.reverse()) {
      try {
        await item.stop();
      } catch {
        // keep stopping the rest
      }
    }
    await removeTemp();
  };
  const watch = (name, proc) => {
    proc.exited.then((result) => {
      if (!stopped) onChildExit?.(name, { ...result, output: proc.output() });
    });
  };

  const warnings = [];
  try {
    // The export does not need the running stack, so it builds while the
    // emulator and the backend start.
    const building = exportDir
      ? buildWebExport({ outDir: exportDir, apiUrl, authHost, log: log('build') })
      : Promise.resolve(0);
    building.catch(() => {});

    const emulator = await startAuthEmulator({ port: ports.auth, log: log('auth'), listenHost });
    running.push(emulator);
    watch('auth', { exited: emulator.exited, output: emulator.output });

    const backend = await startBackend({
      port: ports.api,
      dataDir: data,
      authHost,
      webOrigin: webOrigin ?? webUrl ?? 'http://127.0.0.1:8081',
      publicUrl: lanHost ? `http://${lanHost}:${ports.api}` : undefined,
      listenHost,
      log: log('api'),
    });
    running.push(backend);
    watch('api', backend.proc);

    if (web === 'export') {
      await building;
      const server = await serveStatic(exportDir, { port: ports.web });
      running.push({ stop: server.close });
    } else if (web === 'dev') {
      const dev = await startDevServer({ port: ports.web, apiUrl, authHost, log: log('web') });
      running.push(dev);
      watch('web', dev.proc);
      if (dev.bundleError) warnings.push(dev.bundleError);
    } else if (web === 'phone') {
      const metro = await startPhoneDevServer({ port: ports.web, apiUrl, authHost, log: log('metro') });
      running.push(metro);
      watch('metro', metro.proc);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const origin = webOrigin ?? webUrl ?? 'http://127.0.0.1:8081';
  return { apiUrl, apiPort: ports.api, authHost, authPort: ports.auth, webUrl, webPort: ports.web, webOrigin: origin, phoneUrl, dataDir: data, warnings, stop };
}
