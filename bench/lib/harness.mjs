// Shared helpers of bench files.
//
// How a bench file runs: `npm run bench` (scripts/bench.mjs) starts one local
// stack for the whole run, like the browser tests do, then runs each
// bench/*.bench.mjs or *.bench.ts file in a Node process of its own (with the
// tsx loader, so TypeScript imports work). The process finds:
// - the stack's addresses in CORVI_E2E_WEB_URL, CORVI_E2E_API_URL and
//   CORVI_E2E_AUTH_HOST (read them through `stack` below, or import
//   e2e/helpers/stack.ts);
// - Chromium in CHROMIUM_PATH; the phone-page launcher and the finger swipes
//   are those of the browser tests:
//     const { launchBrowser, newPhonePage, swipeUp } = await import('../e2e/helpers/browser.ts');
// - where to write its result: `writeResult(result, summary)` writes
//   bench/results/<name>.json and prints the one-line summary.
// A bench exits with a non-zero status (throws) when it cannot measure.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { performance } from 'node:perf_hooks';

// A plain copy: the expo lint rule forbids computed process.env look-ups.
const env = { ...process.env };

function required(name) {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set: run benchmarks with "npm run bench"`);
  return value;
}

export const stack = {
  get webUrl() {
    return required('CORVI_E2E_WEB_URL');
  },
  get apiUrl() {
    return required('CORVI_E2E_API_URL');
  },
  get authHost() {
    return required('CORVI_E2E_AUTH_HOST');
  },
};

/** The bench's name: its file name without ".bench.mjs" / ".bench.ts". */
export function benchName(fileUrl) {
  return basename(new URL(fileUrl).pathname).replace(/\.bench\.(mjs|ts)$/, '');
}

/**
 * A new anonymous user: signs up with the Auth emulator and logs in to the
 * backend (the stack's, or the one at apiUrl). Returns { uid, idToken, token }
 * (token is the session token, sent as the Authorization header).
 */
export async function anonymousSession(apiUrl = stack.apiUrl) {
  const signUp = await fetch(`http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  if (!signUp.ok) throw new Error(`Anonymous sign-up failed: ${signUp.status} ${await signUp.text()}`);
  const { localId: uid, idToken } = await signUp.json();
  const login = await fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ fb_uuid: uid, fb_id_token: idToken, display_name: null }),
  });
  if (!login.ok) throw new Error(`Backend login failed: ${login.status} ${await login.text()}`);
  const { auth_token: token } = await login.json();
  return { uid, idToken, token };
}

/** Runs `fn` and gives its duration in milliseconds. */
export async function timed(fn) {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The p-th percentile (0..100) of a list of numbers, by nearest rank. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values) => percentile(values, 50);

/** Writes bench/results/<name>.json (atomically) and prints the summary line. */
export function writeResult(name, result, summary) {
  const dir = process.env.CORVI_BENCH_RESULTS_DIR ?? join(process.cwd(), 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  const body = { name, finished_at: new Date().toISOString(), summary, ...result };
  writeFileSync(`${file}.tmp`, JSON.stringify(body, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
  console.log(`${name}: ${summary}`);
  return file;
}

/**
 * Makes the page a returning visitor from its first load on: onboarding seen
 * and, unless `hint`, the swipe-up hint already shown (it would cover video 0).
 * Only the tab's first load is seeded, so later reloads keep what the app stored.
 */
export async function seedReturningVisitor(page, { hint = false } = {}) {
  await page.addInitScript((showHint) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('app_opened', 'false');
      if (!showHint) localStorage.setItem('showSwipeUpAnimation', 'false');
    }
  }, hint);
}

/** The page's used JS heap (bytes) after forced collections; the browser needs --js-flags=--expose-gc. */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
