// Runs the local stack in the foreground for `npm run stack`, `npm start` and `npm run phone`:
// prints the addresses, passes the children's output through, and stops every
// child on Ctrl-C or SIGTERM (or when one of them dies).
import { startStack } from './stack.mjs';
import { portSetting } from './ports.mjs';
import { stopAllChildren } from './procs.mjs';
import { lanAddress } from './phone.mjs';

export async function runForeground({ web }) {
  let stack;
  let stopping = false;
  const shutDown = async (code, why) => {
    if (stopping) return;
    stopping = true;
    if (why) console.log(`\n${why}; stopping the stack...`);
    if (stack) await stack.stop();
    else await stopAllChildren();
    console.log('Stack stopped.');
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      // A second Ctrl-C while stopping: leave now (the exit handler kills the groups).
      if (stopping) process.exit(1);
      shutDown(0, `Received ${signal}`);
    });
  }

  // `npm start` runs this under npm and a shell; a SIGTERM sent to npm stops
  // those two but is not passed on. Notice being orphaned and stop too.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutDown(0, 'The parent process exited');
  }, 1000).unref();
  // Output may go to a pipe whose reader is gone by then.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

  const lanHost = web === 'phone' ? lanAddress() : undefined;
  if (web === 'phone' && !lanHost) {
    console.error('This machine has no network address a phone could reach; set CORVI_LAN_HOST to the one it should use.');
    process.exit(1);
  }
  try {
    const settings = {
      apiPort: portSetting('CORVI_API_PORT') ?? 8080,
      authPort: portSetting('CORVI_AUTH_EMULATOR_PORT') ?? 9099,
      webPort: web === 'none' ? undefined : (portSetting('CORVI_WEB_PORT') ?? 8081),
      dataDir: process.env.CORVI_DATA_DIR || '.data',
      // Where the web app runs (share links, CORS): CORVI_WEB_ORIGIN, else the
      // web app started here, else a web app on CORVI_WEB_PORT (8081) of this machine.
      webOrigin: process.env.CORVI_WEB_ORIGIN || (web === 'none' || web === 'phone' ? `http://127.0.0.1:${portSetting('CORVI_WEB_PORT') ?? 8081}` : undefined),
      lanHost,
    };
    const parts = { dev: ', web app', export: ', web app', phone: ', Metro for the development build', none: '' };
    console.log(`Starting the Corvi stack (Auth emulator, backend${parts[web]})...`);
    stack = await startStack({
      ...settings,
      web,
      verbose: true,
      onChildExit: (name, { code, signal }) => {
        console.error(`\n[${name}] stopped on its own (${signal ?? `exit code ${code}`}).`);
        shutDown(1);
      },
    });
  } catch (error) {
    if (stopping) return;
    console.error(`\nThe stack did not start: ${error.message}`);
    await stopAllChildren();
    process.exit(1);
  }
  if (stopping) return;
  const lines = [
    '',
    'Corvi stack is running:',
    `  Auth emulator  http://${stack.authHost}  (project demo-corvi)`,
    `  Backend        ${stack.apiUrl}  (data in ${stack.dataDir})`,
  ];
  if (stack.webUrl) lines.push(`  Web app        ${stack.webUrl}`);
  if (stack.phoneUrl) {
    lines.push(
      `  Phone          open the Corvi development build and enter ${stack.phoneUrl}`,
      `                 (the phone reaches the stack at ${lanHost}; both must be on this network)`,
    );
  }
  if (stack.webOrigin !== stack.webUrl && !stack.phoneUrl) lines.push(`  Web app origin ${stack.webOrigin}  (share links and CORS; CORVI_WEB_ORIGIN or CORVI_WEB_PORT)`);
  for (const warning of stack.warnings) lines.push(`  Warning: ${warning}`);
  lines.push('Press Ctrl-C to stop.', '');
  console.log(lines.join('\n'));
}
