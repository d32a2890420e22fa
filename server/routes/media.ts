import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from '../context';
import { isServedUpload } from '../housekeeping';
import { MEDIA_DIR } from '../paths';

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

function setMediaHeaders(reply: FastifyReply, filePath: string): void {
  const ext = filePath.slice(filePath.lastIndexOf('.')).toLowerCase();
  if (TYPES[ext]) reply.header('Content-Type', TYPES[ext]);
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  reply.header('X-Content-Type-Options', 'nosniff');
}

/** The small rendition (128 px, `<name>_small.<ext>` beside it) of an avatar file under media/avatars, when there is one. */
function smallAvatar(file: string): string | null {
  const ext = path.extname(file);
  const small = `${file.slice(0, file.length - ext.length)}_small${ext}`;
  return fs.existsSync(path.join(MEDIA_DIR, 'avatars', small)) ? small : null;
}

/**
 * The sample media (/media/…) and the uploads (/uploads/…), with byte ranges.
 * An avatar asked for with "?size=small" (a picture drawn small) is its small
 * rendition where the sample media have one, else the picture itself.
 * @fastify/static resolves every path inside its root and refuses the rest.
 */
export function mediaRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    fs.mkdirSync(ctx.uploadsDir, { recursive: true });
    // A path that tries to climb out ("..", encoded or not) or holds odd bytes is
    // simply not found, before the file server sees it.
    app.addHook('onRequest', async (request, reply) => {
      const rawPath = request.url.split('?')[0];
      if (!rawPath.startsWith('/media/') && !rawPath.startsWith('/uploads/')) return;
      let decoded: string;
      try {
        decoded = decodeURIComponent(rawPath);
      } catch {
        decoded = '\0';
      }
      if (decoded.split('/').some((segment) => segment === '..' || segment === '.') || /[\\\0]/.test(decoded)) {
        return reply.status(404).send({ error: 'Not found' });
      }
      // An upload is served only while a live account's video or picture refers to it:
      // a deleted account's files (and files of no row at all) are gone at once.
      if (decoded.startsWith('/uploads/') && !isServedUpload(ctx, decoded.slice(1))) return reply.status(404).send({ error: 'Not found' });
    });
    // Files only: no folder listings, no index pages, no dot files; byte ranges for the players.
    const served = {
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      acceptRanges: true,
      setHeaders: setMediaHeaders,
    } as const;
    // Only this registration decorates the reply (sendFile serves from MEDIA_DIR).
    await app.register(fastifyStatic, { ...served, decorateReply: true, root: MEDIA_DIR, prefix: '/media/' });
    app.get<{ Params: { file: string }; Querystring: { size?: string } }>('/media/avatars/:file', (request, reply) => {
      const { file } = request.params;
      const small = request.query.size === 'small' ? smallAvatar(file) : null;
      return reply.sendFile(`avatars/${small ?? file}`);
    });
    await app.register(fastifyStatic, {
      ...served,
      root: ctx.uploadsDir,
      prefix: '/uploads/',
      // Half-written uploads are never served.
      allowedPath: (pathName) => !pathName.endsWith('.part'),
    });
  };
}
