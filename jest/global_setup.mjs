// One Auth emulator for the whole Jest run, on a free port; tests read its
// address from CORVI_TEST_AUTH_EMULATOR_HOST.
import { startAuthEmulator } from '../scripts/lib/emulator.mjs';

export default async function globalSetup() {
  if (process.env.CORVI_TEST_AUTH_EMULATOR_HOST) return;
  const emulator = await startAuthEmulator();
  globalThis.__CORVI_EMULATOR__ = emulator;
  process.env.CORVI_TEST_AUTH_EMULATOR_HOST = emulator.host;
}
