// Starts the whole local stack once for the browser tests, on free ports,
// with the web export built for it. Tests read the addresses from the
// environment (e2e/helpers/stack.ts).
import { startStack } from '../../scripts/lib/stack.mjs';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { stopAllChildren } from '../../scripts/lib/procs.mjs';

export default async function globalSetup() {
  // Fail before the stack starts when the browser is missing.
  process.env.CHROMIUM_PATH = findChromium();
  // Jest does not run the teardown when interrupted, and the stack's children
  // run in process groups of their own: stop them here, also mid-start.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stopAllChildren().finally(() => process.exit(130));
    });
  }
  const started = Date.now();
  const stack = await startStack({ web: 'export', verbose: process.env.CORVI_E2E_VERBOSE === '1' });
  globalThis.__CORVI_E2E_STACK__ = stack;
  process.env.CORVI_E2E_WEB_URL = stack.webUrl;
  process.env.CORVI_E2E_API_URL = stack.apiUrl;
  process.env.CORVI_E2E_AUTH_HOST = stack.authHost;
  console.log(`\nStack for browser tests ready in ${((Date.now() - started) / 1000).toFixed(1)} s: web ${stack.webUrl}, backend ${stack.apiUrl}, auth ${stack.authHost}`);
}
