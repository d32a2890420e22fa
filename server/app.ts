import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { requireViewer } from './auth';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { frameworkErrorAnswer, HttpError, installErrorHandlers } from './errors';
import { scheduleHousekeeping } from './housekeeping';
import { installBodyGuards, jsonNestingExceeds, LOOPBACK_ORIGIN, MAX_JSON_BYTES, MAX_JSON_DEPTH } from './limits';
import type { ServerOptions } from './options';
import { installRateLimits } from './rate_limits';
import { commentRoutes } from './routes/comments';
import { devRoutes } from './routes/dev';
import { mediaRoutes } from './routes/media';
import { pageRoutes } from './routes/pages';
import { devPushRoutes } from './routes/push';
import { deviceRoutes, sessionRoutes } from './routes/session';
import { isTusDiscovery, resumableRoutes, TUS_REQUEST_HEADERS, TUS_RESPONSE_HEADERS } from './routes/resumable';
import { MAX_VIDEO_BYTES, uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { shareLinkRoutes } from './routes/links';
import { videoRoutes } from './routes/videos';

export type { ServerOptions } from './options';

/**
 * The local backend: opens (and on first start creates and seeds) the
 * database under options.dataDir and registers every route. Call listen() or
 * inject() on the result; close() also closes the database.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_JSON_BYTES,
    // A connection that sends nothing for a minute is closed; no request (uploads
    // included) takes longer than ten minutes to arrive. Small bodies have their
    // own, shorter limit below.
    connectionTimeout: 60_000,
    requestTimeout: 600_000,
    frameworkErrors: frameworkErrorAnswer,
  });
  app.addHook('onClose', async () => db.close());

  const publicBase = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const address = app.server.address() as AddressInfo | string | null;
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
    }
    return `${request.protocol}://${request.host}`;
  };

  installErrorHandlers(app);
  const limiters = await installRateLimits(app, options.rateLimits);
  const ctx: AppContext = { db, options, uploadsDir: path.join(dataDir, 'uploads'), publicBase, limiters };

  installBodyGuards(app, options.smallBodyTimeLimitMs, options.uploadFloor);

  // JSON bodies: an empty body (the app sends "Content-type: application/json"
  // on body-less POSTs too) reads as no body; broken or too deeply nested JSON is a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (jsonNestingExceeds(text, MAX_JSON_DEPTH)) return done(new HttpError(400, `The body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });

  // Only the web app (and, for local tools and tests, loopback pages) may call from a browser.
  const webOrigin = new URL(options.webOrigin).origin;
  const corsOptions = {
    origin: (origin: string | undefined, callback: (error: Error | null, allow: boolean) => void) =>
      callback(null, origin === undefined || origin === webOrigin || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range', ...TUS_REQUEST_HEADERS],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', ...TUS_RESPONSE_HEADERS],
    maxAge: 600,
  };
  await app.register(cors, {
    // An OPTIONS request to the resumable-upload endpoint that is not a
    // browser's preflight asks what the endpoint offers: the tus server answers it.
    delegator: (request, callback) =>
      callback(null, isTusDiscovery(request) ? { origin: false } : corsOptions),
  });
  await app.register(multipart, {
    // One byte over the largest upload: the upload's own size check answers 413 the
    // moment a file passes its limit, rather than the parser cutting it short silently.
    limits: { fileSize: MAX_VIDEO_BYTES + 1, files: 4, fields: 10, fieldSize: 10_000, parts: 14 },
  });

  scheduleHousekeeping(app, ctx, options.housekeepingIntervalMs);

  // Open to everyone.
  await app.register(sessionRoutes(ctx));
  await app.register(shareLinkRoutes(ctx));
  await app.register(mediaRoutes(ctx));
  await app.register(pageRoutes());
  if (options.dev) {
    await app.register(devRoutes(ctx));
    await app.register(devPushRoutes(ctx));
  }

  // Everything else needs a session token.
  await app.register(async (secured) => {
    requireViewer(secured, db, options.tokenTtlDays);
    await secured.register(deviceRoutes(ctx));
    await secured.register(videoRoutes(ctx));
    await secured.register(commentRoutes(ctx));
    await secured.register(userRoutes(ctx));
    await secured.register(uploadRoutes(ctx));
    await secured.register(resumableRoutes(ctx));
  });

  return app;
}
