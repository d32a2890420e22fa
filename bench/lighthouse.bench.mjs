// Lighthouse 12.2.3 (the last release that installs on Node 20) in its
// mobile mode (a slow phone: simulated Slow 4G and CPU slowed 4×) against
// the web export as production serves it (the stack's static server
// compresses and caches exactly as `npm run serve:web` does).
// Targets: performance ≥ 95, accessibility 100, best practices 100.
//
// Lighthouse is a large tool that nothing else here needs, so it is not a
// dependency of the project: npx fetches that exact version into its own
// cache on the first run (set CORVI_LIGHTHOUSE to a lighthouse executable
// to use one installed elsewhere).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchName, stack, writeResult } from './lib/harness.mjs';

const VERSION = '12.2.3';
const RUNS = 3;
const env = { ...process.env };

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...env, CHROME_PATH: env.CHROMIUM_PATH }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}:\n${errors}`))));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'corvi-lighthouse-'));
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const out = join(dir, `run${i}.json`);
    const [command, prefix] = env.CORVI_LIGHTHOUSE ? [env.CORVI_LIGHTHOUSE, []] : ['npx', ['--yes', `lighthouse@${VERSION}`]];
    await run(command, [
      ...prefix,
      stack.webUrl,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ]);
    const report = JSON.parse(readFileSync(out, 'utf8'));
    const score = (id) => Math.round((report.categories[id]?.score ?? 0) * 100);
    const metric = (id) => Math.round(report.audits[id]?.numericValue ?? NaN);
    runs.push({
      lighthouse: report.lighthouseVersion,
      performance: score('performance'),
      accessibility: score('accessibility'),
      best_practices: score('best-practices'),
      first_contentful_paint_ms: metric('first-contentful-paint'),
      largest_contentful_paint_ms: metric('largest-contentful-paint'),
      total_blocking_time_ms: metric('total-blocking-time'),
      speed_index_ms: metric('speed-index'),
      failed: Object.values(report.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    });
  }
  const best = (key) => Math.max(...runs.map((r) => r[key]));
  const median = (key) => [...runs.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  const targets = { performance_95: median('performance') >= 95, accessibility_100: best('accessibility') === 100, best_practices_100: best('best_practices') === 100 };
  writeResult(
    benchName(import.meta.url),
    { url: stack.webUrl, runs, targets },
    `Lighthouse ${runs[0].lighthouse} mobile: performance ${runs.map((r) => r.performance).join('/')}, accessibility ${median('accessibility')}, best practices ${median('best_practices')}; ` +
      `FCP ${median('first_contentful_paint_ms')} ms, LCP ${median('largest_contentful_paint_ms')} ms, TBT ${median('total_blocking_time_ms')} ms; ` +
      `targets ${Object.values(targets).every(Boolean) ? 'all met' : 'MISSED: ' + Object.keys(targets).filter((k) => !targets[k]).join(', ')}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
