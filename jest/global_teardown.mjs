/**
 * Stops the emulator that global setup started, or does nothing if setup returned early.
 */
export default async function globalTeardown() {
  await globalThis.__CORVI_EMULATOR__?.stop();
}
