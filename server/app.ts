import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { requireViewer } from './auth';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { HttpError, installErrorHandlers } from './errors';
import type { ServerOptions } from './options';
import { commentRoutes } from './routes/comments';
import { devRoutes } from './routes/dev';
import { mediaRoutes } from './routes/media';
import { pageRoutes } from './routes/pages';
import { deviceRoutes, sessionRoutes } from './routes/session';
import { MAX_VIDEO_BYTES, uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { shareLinkRoutes, videoRoutes } from './routes/videos';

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
    bodyLimit: 1_000_000,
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
  const ctx: AppContext = { db, options, uploadsDir: path.join(dataDir, 'uploads'), publicBase };

  installErrorHandlers(app);

  // JSON bodies: an empty body (the app sends "Content-type: application/json"
  // on body-less POSTs too) reads as no body; broken JSON is a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_VIDEO_BYTES, files: 4, fields: 10, fieldSize: 10_000, parts: 14 },
  });

  // Open to everyone.
  await app.register(sessionRoutes(ctx));
  await app.register(shareLinkRoutes(ctx));
  await app.register(mediaRoutes(ctx));
  await app.register(pageRoutes());
  if (options.dev) await app.register(devRoutes(ctx));

  // Everything else needs a session token.
  await app.register(async (secured) => {
    requireViewer(secured, db);
    await secured.register(deviceRoutes(ctx));
    await secured.register(videoRoutes(ctx));
    await secured.register(commentRoutes(ctx));
    await secured.register(userRoutes(ctx));
    await secured.register(uploadRoutes(ctx));
  });

  return app;
}
