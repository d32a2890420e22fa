// Starts the whole local stack once for the browser tests, on free ports,
// with the web export built for it. Tests read the addresses from the
// environment (e2e/helpers/stack.ts).
import { startStack } from '../../scripts/lib/stack.mjs';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { stopAllChildren } from '../../scripts/lib/procs.mjs';

const CHILD_NAMES = { auth: 'Auth emulator', api: 'backend', web: 'web server' };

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
  let childDied = false;
  const stack = await startStack({
    web: 'export',
    verbose: process.env.CORVI_E2E_VERBOSE === '1',
    // A child that dies mid-run would only show up as tests timing out one by
    // one: say which one it was, how it ended and what it last wrote, and end the run.
    onChildExit: (name, { code, signal, output }) => {
      // Only the first: the others stop because of it.
      if (childDied) return;
      childDied = true;
      const what = CHILD_NAMES[name] ?? name;
      console.error(
        `\nThe test stack's ${what} stopped on its own (${signal ? `signal ${signal}` : `exit code ${code}`}); the browser tests cannot go on.` +
          `\nIts last output:\n${output || '(none)'}\n`,
      );
      stopAllChildren().finally(() => process.exit(1));
    },
  });
  globalThis.__CORVI_E2E_STACK__ = stack;
  process.env.CORVI_E2E_WEB_URL = stack.webUrl;
  process.env.CORVI_E2E_API_URL = stack.apiUrl;
  process.env.CORVI_E2E_AUTH_HOST = stack.authHost;
  console.log(`\nStack for browser tests ready in ${((Date.now() - started) / 1000).toFixed(1)} s: web ${stack.webUrl}, backend ${stack.apiUrl}, auth ${stack.authHost}`);
}
