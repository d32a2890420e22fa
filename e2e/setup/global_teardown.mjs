/**
 * Stops the stack that the setup left on globalThis, if any.
 */
export default async function globalTeardown() {
  await globalThis.__CORVI_E2E_STACK__?.stop();
}
