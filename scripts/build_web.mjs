// npm run build:web: the production web export in dist/, with the
// EXPO_PUBLIC_* values of your environment (the defaults point at the local
// stack), Metro's cache cleared (it does not key on those values), then the
// splash page and the precompressed copies (scripts/lib/web_build.mjs).
// Serve it with `npm run serve:web`, or put dist/ on any static host.
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { EXPORT_ENV, root } from './lib/web.mjs';
import { finishWebExport, identityApiFor } from './lib/web_build.mjs';

const outDir = join(root, 'dist');
const expo = spawnSync(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...EXPORT_ENV },
});
if (expo.status !== 0) process.exit(expo.status ?? 1);
// The addresses the app was built with (the defaults of src/config.ts), for the page's early start.
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:8080';
const authEmulatorHost = process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'demo-key';
const compressed = await finishWebExport(outDir, { apiUrl, identityApi: identityApiFor(authEmulatorHost), apiKey });
console.log(`Web export ready in dist/ (splash page added, ${compressed} files precompressed as .br and .gz)`);
