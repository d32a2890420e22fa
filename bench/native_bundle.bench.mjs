// The phone builds' JavaScript: `expo export` for Android and for iOS (what
// a store build bundles: Metro, minified, compiled to Hermes bytecode), with
// the wall time of each export, the bundling time Expo itself reports, and
// the size of the Hermes bundle. Needs no stack and no native toolchain.
// Several runs per platform; medians are reported.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchName, median, writeResult } from './lib/harness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoBin = join(root, 'node_modules', 'expo', 'bin', 'cli');
const PLATFORMS = ['android', 'ios'];
const RUNS = 3;

/** Every file under `dir`, with its size. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath ?? entry.path, entry.name);
      return { path, bytes: statSync(path).size };
    });
}

function exportOnce(platform) {
  const outDir = mkdtempSync(join(tmpdir(), `corvi-bench-${platform}-`));
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoBin, 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const wallMs = Date.now() - started;
      try {
        if (code !== 0) throw new Error(`expo export --platform ${platform} failed (${code}):\n${output.slice(-2000)}`);
        const bundles = filesUnder(outDir).filter((f) => f.path.endsWith('.hbc'));
        if (bundles.length === 0) throw new Error(`expo export --platform ${platform} wrote no Hermes bundle`);
        // Expo prints "Android Bundled 12345ms index.ts (1234 modules)".
        const reported = /Bundled (\d+(?:\.\d+)?)ms [^\n]*?\((\d+) modules\)/.exec(output);
        resolve({
          wall_ms: wallMs,
          bundled_ms: reported ? Number(reported[1]) : null,
          modules: reported ? Number(reported[2]) : null,
          hermes_bytes: bundles.reduce((sum, f) => sum + f.bytes, 0),
          hermes_files: bundles.length,
        });
      } catch (error) {
        reject(error);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    });
  });
}

const results = {};
for (const platform of PLATFORMS) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await exportOnce(platform));
  results[platform] = {
    hermes_bytes: runs.at(-1).hermes_bytes,
    hermes_files: runs.at(-1).hermes_files,
    modules: runs.at(-1).modules,
    export_wall_ms: { median: median(runs.map((r) => r.wall_ms)), samples: runs.map((r) => r.wall_ms) },
    expo_bundled_ms: { median: median(runs.map((r) => r.bundled_ms).filter((v) => v !== null)), samples: runs.map((r) => r.bundled_ms) },
  };
}

const kib = (bytes) => Math.round(bytes / 1024);
writeResult(
  benchName(import.meta.url),
  { runs_per_platform: RUNS, ...results },
  PLATFORMS.map(
    (p) =>
      `${p}: Hermes bundle ${kib(results[p].hermes_bytes)} KiB (${results[p].modules} modules), expo export ${results[p].export_wall_ms.median} ms ` +
      `(bundled in ${results[p].expo_bundled_ms.median} ms as Expo reports)`,
  ).join('; '),
);
