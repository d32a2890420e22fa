// Bundles the Android and iOS apps with Metro (no native build tools are
// needed), so every phone-only import path is checked on machines that can
// only run the web app. The bundles go to a temporary folder and are removed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoBin = join(root, 'node_modules', 'expo', 'bin', 'cli');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];

let failed = false;
for (const platform of platforms) {
  const outDir = mkdtempSync(join(tmpdir(), `corvi-${platform}-`));
  const started = Date.now();
  const run = spawnSync(process.execPath, [expoBin, 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1' },
    encoding: 'utf8',
  });
  rmSync(outDir, { recursive: true, force: true });
  if (run.status === 0) {
    console.log(`${platform} bundle: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } else {
    failed = true;
    console.error(`${platform} bundle failed:\n${run.stdout}\n${run.stderr}`);
  }
}
process.exit(failed ? 1 : 0);
