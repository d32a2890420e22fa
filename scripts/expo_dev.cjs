// Runs the Expo CLI with the arguments given (`node scripts/expo_dev.cjs start
// --web ...`), for `npm start` and `npm run web`. Expo's dev server repeats in
// its own output every console line of every page it serves ("Download the
// React DevTools...", "Running application ..." on each load); unless
// CORVI_LOG=1 those lines stay in the browser's console, through the filter
// the dev server's terminal reporter offers for them. Should that reporter
// ever move, the dev server still starts, with the lines.
const path = require('node:path');

const expoDir = path.dirname(require.resolve('expo/package.json'));

if (process.env.CORVI_LOG !== '1') {
  try {
    const cliDir = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));
    const { MetroTerminalReporter } = require(path.join(cliDir, 'build', 'src', 'start', 'server', 'metro', 'MetroTerminalReporter.js'));
    if (typeof MetroTerminalReporter.prototype.shouldFilterClientLog !== 'function') throw new Error('it has no client log filter');
    MetroTerminalReporter.prototype.shouldFilterClientLog = () => true;
  } catch (error) {
    console.warn(`The browser's console lines will show here: Expo's terminal reporter could not be set (${error.message}).`);
  }
}

require(path.join(expoDir, 'bin', 'cli'));
