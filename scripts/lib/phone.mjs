// A development build on a phone: the address the phone reaches this machine
// at, and the Metro dev server the development client loads the app from.
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { spawnGroup, waitUntil } from './procs.mjs';
import { baseEnv, devServerAppEnv, root } from './web.mjs';

const expoBin = join(root, 'node_modules', 'expo', 'bin', 'cli');

/** CORVI_LAN_HOST, else this machine's first IPv4 address on a network interface (not loopback), else null. */
export function lanAddress() {
  if (process.env.CORVI_LAN_HOST) return process.env.CORVI_LAN_HOST;
  for (const addresses of Object.values(networkInterfaces())) {
    const address = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (address) return address.address;
  }
  return null;
}

/**
 * Starts Metro for the development client on every interface (`--lan`), the
 * app's constants naming the stack on loopback: a development build replaces
 * a loopback host with the dev server's own (src/config.ts), so the phone
 * reaches this machine. Waits until Metro answers.
 */
export async function startPhoneDevServer({ port, apiUrl, authHost, log }) {
  const proc = spawnGroup('metro', process.execPath, [expoBin, 'start', '--dev-client', '--lan', '--port', String(port)], {
    cwd: root,
    env: baseEnv(devServerAppEnv({ apiUrl, authHost })),
    log,
  });
  const url = `http://127.0.0.1:${port}/status`;
  await waitUntil(
    proc,
    async () => {
      const res = await fetch(url);
      return (await res.text()).includes('packager-status:running');
    },
    { timeoutMs: 180_000, what: `Metro for the development client on port ${port}` },
  );
  return { proc, stop: () => proc.stop() };
}
