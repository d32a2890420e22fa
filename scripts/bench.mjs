// npm run bench [-- name ...]: starts one local stack (as the browser tests
// do: free ports, web export), then runs every bench/*.bench.mjs and
// bench/*.bench.ts in turn, each in its own Node process with the tsx loader.
// Each bench writes bench/results/<name>.json and prints a one-line summary;
// bench/lib/harness.mjs describes what a bench file receives.
// Names on the command line pick the benches whose names contain them.
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from './lib/stack.mjs';
import { findChromium } from './lib/chromium.mjs';
import { spawnGroup } from './lib/procs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const filters = process.argv.slice(2);
const BENCH_TIMEOUT_MS = Number(process.env.CORVI_BENCH_TIMEOUT_MS ?? 15 * 60_000);

const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ') || '(none in bench/)'}`);
  process.exit(1);
}

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.warn(`Warning: ${error.message}\nBenches that drive a browser will fail.`);
}

let stack;
let current;
const interrupt = async (signal) => {
  console.error(`\nReceived ${signal}; stopping.`);
  await current?.stop();
  await stack?.stop();
  process.exit(1);
};
process.on('SIGINT', () => interrupt('SIGINT'));
process.on('SIGTERM', () => interrupt('SIGTERM'));

console.log(`Starting the stack for ${files.length} benchmark(s)...`);
// The benches seed hundreds of comments and videos as one user, faster than any person posts.
process.env.CORVI_RATE_LIMITS ??= 'uploads=10000/60,comments=100000/60';
stack = await startStack({ web: 'export' });
console.log(`Stack ready: web ${stack.webUrl}, backend ${stack.apiUrl}, auth ${stack.authHost}\n`);

const outcomes = [];
for (const file of files) {
  const name = file.replace(/\.bench\.(mjs|ts)$/, '');
  const started = Date.now();
  current = spawnGroup(name, process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    cwd: root,
    env: {
      ...process.env,
      ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
      CORVI_E2E_WEB_URL: stack.webUrl,
      CORVI_E2E_API_URL: stack.apiUrl,
      CORVI_E2E_AUTH_HOST: stack.authHost,
      CORVI_BENCH_NAME: name,
      CORVI_BENCH_RESULTS_DIR: join(benchDir, 'results'),
    },
    log: (line) => console.log(line),
  });
  const timer = setTimeout(() => {
    console.error(`${name}: no result within ${BENCH_TIMEOUT_MS / 1000} s, stopping it`);
    current.stop();
  }, BENCH_TIMEOUT_MS);
  const { code, signal } = await current.exited;
  clearTimeout(timer);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  outcomes.push({ name, ok: code === 0, seconds, why: signal ?? `exit code ${code}` });
}
current = undefined;
await stack.stop();

console.log('\nBenchmarks:');
for (const o of outcomes) console.log(`  ${o.ok ? 'ok    ' : 'FAILED'} ${o.name} (${o.seconds} s)${o.ok ? '' : ` — ${o.why}`}`);
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
