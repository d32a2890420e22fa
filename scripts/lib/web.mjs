// The web app: either a static export built for one stack, or the Metro dev
// server for `npm start`.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile, rm, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnGroup, waitUntil } from './procs.mjs';
import { finishWebExport, identityApiFor } from './web_build.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const expoBin = join(root, 'node_modules', 'expo', 'bin', 'cli');
// The dev server starts through this, which keeps the browser's console lines out of its output.
const expoDev = join(root, 'scripts', 'expo_dev.cjs');

// EXPO_PUBLIC_* values are inlined when a production bundle is transformed,
// and Metro's transform cache does not key on them: a second export with other
// ports would silently reuse the first one's addresses. So stack exports are
// always built with the same placeholder addresses, in a Metro cache of their
// own, and the placeholders are replaced in the output afterwards. The build
// stays cached between runs and can never carry another run's ports.
export const PLACEHOLDER_API_URL = 'http://corvi-api.invalid';
export const PLACEHOLDER_AUTH_HOST = 'corvi-auth.invalid:1';

/** The inherited environment without any EXPO_PUBLIC_* value. */
export function baseEnv(extra) {
  const env = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  }
  return {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Expo would otherwise rewrite tsconfig.json when it starts.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    BROWSER: 'none',
    ...extra,
  };
}

/**
 * Production exports drop the exports nobody imports (Expo's tree shaking
 * over Metro's optimised graph), which keeps the entry script small.
 */
export const EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function exportCacheDir() {
  // Keyed on the export settings too, so a transform cached under other settings is never reused.
  const id = createHash('sha256').update(root).update(JSON.stringify(EXPORT_ENV)).digest('hex').slice(0, 12);
  return join(tmpdir(), `corvi-metro-export-${id}`);
}

async function textFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await textFiles(path)));
    else if (['.js', '.html', '.json', '.map', '.css'].includes(extname(entry.name))) out.push(path);
  }
  return out;
}

/**
 * Builds the web export into `outDir` for a stack at `apiUrl` (http://host:port)
 * with the Auth emulator at `authHost` (host:port). Returns the number of
 * placeholder addresses that were filled in.
 */
export async function buildWebExport({ outDir, apiUrl, authHost, log }) {
  await rm(outDir, { recursive: true, force: true });
  const cache = exportCacheDir();
  await mkdir(cache, { recursive: true });
  const proc = spawnGroup('export', process.execPath, [expoBin, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: baseEnv({
      ...EXPORT_ENV,
      CI: '1',
      // Metro keeps its cache under the temporary folder.
      TMPDIR: cache,
      EXPO_PUBLIC_API_URL: PLACEHOLDER_API_URL,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: PLACEHOLDER_AUTH_HOST,
      EXPO_PUBLIC_LOCAL_SINKS: '1',
      EXPO_PUBLIC_DEMO_SIGN_IN: '1',
    }),
    log,
  });
  const timer = setTimeout(() => proc.stop(), 10 * 60_000);
  const { code, signal } = await proc.exited;
  clearTimeout(timer);
  if (code !== 0) throw new Error(`Web export failed (${signal ?? `exit code ${code}`}):\n${proc.output()}`);
  let replaced = 0;
  for (const file of await textFiles(outDir)) {
    const text = await readFile(file, 'utf8');
    const parts = text.split(PLACEHOLDER_API_URL).length + text.split(PLACEHOLDER_AUTH_HOST).length - 2;
    if (parts === 0) continue;
    replaced += parts;
    await writeFile(file, text.replaceAll(PLACEHOLDER_API_URL, apiUrl).replaceAll(PLACEHOLDER_AUTH_HOST, authHost));
  }
  // The addresses are in: now the splash page and the compressed copies.
  // The export leaves out EXPO_PUBLIC_ values of the environment, so the app has src/config.ts's default API key.
  await finishWebExport(outDir, { apiUrl, identityApi: identityApiFor(authHost), apiKey: 'demo-key' });
  return replaced;
}

/** The app's build constants for a dev server on the local stack: its addresses, the local sinks and the demo sign-in. */
export function devServerAppEnv({ apiUrl, authHost }) {
  return {
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost,
    EXPO_PUBLIC_LOCAL_SINKS: '1',
    EXPO_PUBLIC_DEMO_SIGN_IN: '1',
    // The app's diagnostic lines reach this terminal only when asked for.
    EXPO_PUBLIC_DEBUG_LOG: process.env.CORVI_LOG === '1' ? '1' : '0',
  };
}

/**
 * Starts the Metro dev server for the web app on 127.0.0.1:`port`, with the
 * app's build constants pointing at the given stack, and waits until it
 * serves the page and has bundled the app once.
 */
export async function startDevServer({ port, apiUrl, authHost, log }) {
  const nodeOptions = [process.env.NODE_OPTIONS, '--dns-result-order=ipv4first'].filter(Boolean).join(' ');
  // `--host localhost` makes Metro listen on "localhost" only (not on every
  // interface); with IPv4 first, that is 127.0.0.1.
  const proc = spawnGroup('web', process.execPath, [expoDev, 'start', '--web', '--port', String(port), '--host', 'localhost'], {
    cwd: root,
    env: baseEnv({ NODE_OPTIONS: nodeOptions, ...devServerAppEnv({ apiUrl, authHost }) }),
    log,
  });
  const url = `http://127.0.0.1:${port}`;
  let page = '';
  await waitUntil(
    proc,
    async () => {
      const res = await fetch(url + '/');
      page = await res.text();
      return res.ok;
    },
    { timeoutMs: 180_000, what: `Web dev server on ${url}` },
  );
  // Ask for the bundle once, so the first page load does not wait for it and
  // a broken build shows up here.
  const script = page.match(/<script[^>]+src="([^"]+)"/)?.[1];
  let bundleError;
  if (script) {
    try {
      const res = await fetch(new URL(script, url));
      if (!res.ok) bundleError = `the app's bundle failed to build (HTTP ${res.status}); see the [web] output above`;
      else await res.arrayBuffer();
    } catch (error) {
      bundleError = `the app's bundle could not be fetched: ${error.message}`;
    }
  }
  return { url, port, proc, bundleError, stop: () => proc.stop() };
}
