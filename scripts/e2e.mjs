// npm run e2e [-- jest arguments]: the browser tests. Jest's global setup
// (e2e/setup/global_setup.mjs) starts the stack on free ports and builds the
// web export for it, so this never clashes with a running `npm start`.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './lib/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  console.log(`Browser tests in ${findChromium()}`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
const child = spawn(process.execPath, [jest, '-c', join(root, 'jest.e2e.config.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches Jest directly (same process group); a SIGTERM sent to this
// process alone is passed on, so Jest's teardown stops the stack.
process.on('SIGTERM', () => child.kill('SIGTERM'));
process.on('SIGINT', () => {});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
