/*
 * Reads the settings from environment variables, builds the server with them and listens on the
 * loopback address. A port, token lifetime, rate limit or quota that fails its check throws before
 * the server is built, and main's rejection ends in the catch at the bottom, which exits with code
 * 1. The signal handlers are registered before listening begins, so a signal that arrives
 * meanwhile already goes through app.close().
 */
import path from 'node:path';

import { buildServer } from './app';
import { devSinksFromEnv, rateLimitsFromEnv, uploadQuotaFromEnv } from './options';

/** A comma-separated setting as its non-empty entries. */
function listSetting(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/** Starts the local backend on 127.0.0.1 with settings from the environment. */
async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.CORVI_API_PORT ?? 8080);
  // Port 0 passes: the system then picks a free port, so no public URL is derived from it and the
  // real number is read back after listening.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CORVI_API_PORT is not a port: ${env.CORVI_API_PORT}`);
  const dev = devSinksFromEnv(env.CORVI_DEV, env.NODE_ENV);
  const tokenTtlDays = Number(env.CORVI_TOKEN_TTL_DAYS ?? 30);
  // The negated comparison also refuses NaN, which "abc" turns into; a fraction such as 0.5
  // passes.
  if (!(tokenTtlDays > 0)) throw new Error(`CORVI_TOKEN_TTL_DAYS is not a positive number of days: ${env.CORVI_TOKEN_TTL_DAYS}`);
  const app = await buildServer({
    dataDir: env.CORVI_DATA_DIR ?? path.join(__dirname, '..', '.data'),
    authEmulatorHost: env.CORVI_AUTH_EMULATOR_HOST ?? `127.0.0.1:${env.CORVI_AUTH_EMULATOR_PORT ?? 9099}`,
    projectId: 'demo-corvi',
    apiKey: 'demo-key',
    webOrigin: env.CORVI_WEB_ORIGIN ?? 'http://127.0.0.1:8081',
    appleAppIds: listSetting(env.CORVI_IOS_APP_IDS),
    androidApp: { packageName: env.CORVI_ANDROID_PACKAGE || 'app.corvi.client', certFingerprints: listSetting(env.CORVI_ANDROID_CERT_SHA256) },
    publicUrl: env.CORVI_PUBLIC_URL || (port !== 0 ? `http://127.0.0.1:${port}` : undefined),
    blockedWords: listSetting(env.CORVI_BLOCKED_WORDS),
    dev,
    tokenTtlDays,
    rateLimits: rateLimitsFromEnv(env.CORVI_RATE_LIMITS),
    uploadQuotaBytes: uploadQuotaFromEnv(env.CORVI_UPLOAD_QUOTA_BYTES),
    logger: env.CORVI_LOG === '1',
  });

  let closing = false;
  const shutdown = (signal: string) => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Corvi backend: error while closing on ${signal}`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  console.log(`Corvi backend listening on http://127.0.0.1:${actualPort}`);
}

main().catch((error: unknown) => {
  console.error('Corvi backend failed to start:', error);
  process.exit(1);
});
