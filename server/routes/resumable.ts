/**
 * Resumable uploads over the tus 1.0 protocol (core, creation,
 * creation-with-upload, termination, expiration), for clients on networks
 * that drop: an upload that breaks off goes on from the last byte stored.
 *
 * - `RESUMABLE_PATH` is the tus endpoint: OPTIONS says what it offers, POST
 *   creates an upload (its size and a declared media type in the metadata),
 *   HEAD gives the offset stored, PATCH appends, DELETE ends an upload.
 *   Every request but OPTIONS needs the session token; an upload belongs to
 *   the user who made it, and anyone else's request for it is a 404.
 * - `POST /videos/resumable` turns a finished video upload and a finished
 *   thumbnail upload into the posted video, with the same answers as the
 *   multipart POST /videos. Posting the same uploads again answers the video
 *   already made, so a client that lost the first answer can ask again.
 *
 * An upload that is not posted within `resumableUploadTtlMs` (24 hours) is
 * removed with its bytes; the files stay outside the served uploads folder
 * until they are posted.
 */
import { FileStore } from '@tus/file-store';
import { ERRORS, Server, type Upload } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { AppContext } from '../context';
import { badRequest, HttpError, notFound, objectBody, optionalString } from '../errors';
import { randomId } from '../ids';
import { LOOPBACK_ORIGIN } from '../limits';
import { serializeVideo, queryVideoByPubId } from '../serializers';
import { assertUploadQuota } from '../upload_quota';
import { createPostedVideo, identifyImage, identifyVideo, postTexts, MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, type SavedFile } from './uploads';

export const RESUMABLE_PATH = '/resumable_uploads';
/** An upload not posted within this time is removed. */
export const DEFAULT_RESUMABLE_TTL_MS = 24 * 60 * 60 * 1000;

/** Request headers a browser must be allowed to send to the tus endpoint. */
export const TUS_REQUEST_HEADERS = ['Tus-Resumable', 'Upload-Length', 'Upload-Offset', 'Upload-Metadata', 'X-HTTP-Method-Override', 'X-Requested-With'];
/** Response headers a browser must be allowed to read from it. */
export const TUS_RESPONSE_HEADERS = ['Location', 'Upload-Offset', 'Upload-Length', 'Upload-Expires', 'Tus-Resumable', 'Tus-Version', 'Tus-Extension', 'Tus-Max-Size'];

/** An OPTIONS request to the tus endpoint that is not a browser's CORS preflight. */
export function isTusDiscovery(request: { method: string; url: string; headers: Record<string, unknown> }): boolean {
  return request.method === 'OPTIONS' && !request.headers['access-control-request-method'] && request.url.split('?')[0].startsWith(RESUMABLE_PATH);
}

const VIDEO_TYPES = new Set(['video/mp4', 'video/quicktime', 'video/webm']);
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

type Kind = 'video' | 'thumbnail';

function kindOf(upload: Upload): Kind | null {
  const type = upload.metadata?.filetype ?? '';
  if (VIDEO_TYPES.has(type)) return 'video';
  if (IMAGE_TYPES.has(type)) return 'thumbnail';
  return null;
}

/** A tus refusal: the status and a plain-text body. */
function refusal(status_code: number, message: string) {
  return { status_code, body: `${message}\n` };
}

/** The first bytes of a stored file. */
function headOf(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, fs.readSync(fd, head, 0, 16, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The extension a stored upload's content is told by (a video must parse as
 * a container with a video track, as on POST /videos), or null when it is not of its kind.
 */
function contentExtension(file: string, kind: Kind): Promise<string | null> {
  return kind === 'video' ? identifyVideo(file) : identifyImage(file, headOf(file));
}

/** The upload id in an upload's address (absolute, relative or the bare id). */
function uploadIdOf(address: string | undefined): string | null {
  if (!address) return null;
  const last = address.split(/[?#]/)[0].replace(/\/+$/, '').split('/').pop() ?? '';
  return /^[A-Za-z0-9_-]{1,64}$/.test(last) ? last : null;
}

export function resumableRoutes(ctx: AppContext) {
  const db = ctx.db;
  const directory = path.join(path.dirname(ctx.uploadsDir), 'resumable');
  const ttlMs = ctx.options.resumableUploadTtlMs ?? DEFAULT_RESUMABLE_TTL_MS;
  fs.mkdirSync(directory, { recursive: true });
  db.exec(`CREATE TABLE IF NOT EXISTS resumable_posts (
    upload_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    pub_id TEXT NOT NULL
  )`);

  const store = new FileStore({ directory, expirationPeriodInMilliseconds: ttlMs });
  // Every upload declares its length up front, and is one file.
  store.extensions = ['creation', 'creation-with-upload', 'termination', 'expiration'];

  /** The signed-in user of each request handed to the tus server. */
  const viewers = new WeakMap<IncomingMessage, number>();
  const viewerOf = (req: unknown): number | undefined => {
    const raw = (req as { runtime?: { node?: { req?: IncomingMessage } } }).runtime?.node?.req;
    return raw ? viewers.get(raw) : undefined;
  };

  const ownedUpload = async (id: string, viewerId: number | undefined): Promise<Upload | null> => {
    const upload = await store.getUpload(id).catch(() => null);
    return upload && viewerId !== undefined && upload.metadata?.owner === String(viewerId) ? upload : null;
  };

  /** Bytes of the user's uploads that are not posted yet. */
  const pendingBytesOf = async (viewerId: number): Promise<number> => {
    let bytes = 0;
    for (const id of await store.configstore.list!().catch(() => [] as string[])) {
      const upload = await store.getUpload(id).catch(() => null);
      if (upload?.metadata?.owner === String(viewerId)) bytes += upload.size ?? 0;
    }
    return bytes;
  };

  const tus = new Server({
    path: RESUMABLE_PATH,
    datastore: store,
    maxSize: MAX_VIDEO_BYTES,
    relativeLocation: true,
    allowedOrigins: (origin) => origin === new URL(ctx.options.webOrigin).origin || LOOPBACK_ORIGIN.test(origin),
    namingFunction: () => randomId(18),
    async onIncomingRequest(req, id) {
      if (req.method === 'POST' || req.method === 'OPTIONS') return;
      if (!(await ownedUpload(id, viewerOf(req)))) throw ERRORS.FILE_NOT_FOUND;
    },
    async onUploadCreate(req, upload) {
      const kind = kindOf(upload);
      if (!kind) throw refusal(415, 'The upload must declare a video or picture type (filetype)');
      if (!upload.size) throw refusal(400, `The ${kind} is empty`);
      if (kind === 'thumbnail' && upload.size > MAX_IMAGE_BYTES) throw refusal(413, `The thumbnail is larger than ${MAX_IMAGE_BYTES / 1_000_000} MB`);
      // The user's storage counts what waits to be posted too.
      const viewerId = viewerOf(req)!;
      try {
        assertUploadQuota(ctx, viewerId, (await pendingBytesOf(viewerId)) + upload.size);
      } catch (error) {
        if (error instanceof HttpError) throw refusal(error.statusCode, error.message);
        throw error;
      }
      // Only what the client may declare is kept, and the owner is ours to say.
      return { metadata: { filetype: upload.metadata!.filetype, owner: String(viewerId) } };
    },
    async onUploadFinish(_req, upload) {
      const kind = kindOf(upload)!;
      if (!(await contentExtension(path.join(directory, upload.id), kind))) {
        await store.remove(upload.id).catch(() => undefined);
        throw refusal(400, `The ${kind} is not of a supported format`);
      }
      return {};
    },
  });

  /** Removes every upload made longer ago than the time to live, finished or not. */
  const sweep = async () => {
    const now = Date.now();
    for (const id of await store.configstore.list!().catch(() => [] as string[])) {
      const upload = await store.getUpload(id).catch(() => null);
      if (upload?.creation_date && now > Date.parse(upload.creation_date) + ttlMs) await store.remove(id).catch(() => undefined);
    }
  };

  /** A finished upload of the viewer's and the extension its content is told by; 404 when there is none, 409 while bytes are missing. */
  const finishedUpload = async (id: string | null, viewerId: number, kind: Kind) => {
    const name = kind === 'video' ? '"file" (the video)' : '"thumbnail"';
    if (!id) throw badRequest(`${name} is missing`);
    const upload = await ownedUpload(id, viewerId);
    if (!upload || kindOf(upload) !== kind) throw notFound(`${name} was not found among your uploads`);
    if (upload.offset !== upload.size) throw new HttpError(409, `The ${kind} has not been uploaded completely`);
    const ext = await contentExtension(path.join(directory, id), kind);
    if (!ext) {
      await store.remove(id).catch(() => undefined);
      throw badRequest(`The ${kind} is not of a supported format`);
    }
    return { id, kind, ext, bytes: upload.size, name };
  };

  /** Moves a finished upload into the uploads folder under a new name. */
  const moveIn = async (upload: Awaited<ReturnType<typeof finishedUpload>>): Promise<SavedFile> => {
    const folder = upload.kind === 'video' ? 'videos' : 'images';
    fs.mkdirSync(path.join(ctx.uploadsDir, folder), { recursive: true });
    const file = `${randomId(12)}${upload.ext}`;
    const full = path.join(ctx.uploadsDir, folder, file);
    try {
      fs.renameSync(path.join(directory, upload.id), full);
    } catch {
      // Another request posted it just now.
      throw notFound(`${upload.name} was not found among your uploads`);
    }
    await store.configstore.delete(upload.id);
    return { relative: `${folder}/${file}`, full, bytes: upload.bytes };
  };

  return async (app: FastifyInstance) => {
    await sweep();
    const timer = setInterval(() => void sweep(), Math.min(ttlMs, 60 * 60 * 1000));
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    const handle = async (request: FastifyRequest, reply: FastifyReply) => {
      // A new upload counts against the user's upload budget, whichever protocol it comes by.
      if (request.method === 'POST') await ctx.limiters.uploads.call(app, request, reply);
      if (request.viewer) viewers.set(request.raw, request.viewer.id);
      reply.hijack();
      await tus.handle(request.raw, reply.raw);
    };

    // The tus server reads the bytes itself.
    app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));
    for (const url of [RESUMABLE_PATH, `${RESUMABLE_PATH}/:id`]) {
      app.route({ method: ['OPTIONS', 'HEAD', 'POST', 'PATCH', 'DELETE'], url, handler: handle });
    }

    // A finished video upload and thumbnail upload, with the caption and shop link, become the posted video.
    app.post('/videos/resumable', async (request, reply) => {
      const body = objectBody(request.body);
      const viewerId = request.viewer.id;
      const videoId = uploadIdOf(optionalString(body, 'file'));
      const thumbnailId = uploadIdOf(optionalString(body, 'thumbnail'));
      if (videoId) {
        const posted = db.prepare('SELECT pub_id FROM resumable_posts WHERE upload_id = ? AND user_id = ?').get(videoId, viewerId) as { pub_id: string } | undefined;
        const row = posted && queryVideoByPubId(db, viewerId, posted.pub_id);
        if (row) return reply.status(201).send(serializeVideo(row, ctx.publicBase(request)));
      }
      const title = optionalString(body, 'title');
      const ecommerceUrl = optionalString(body, 'ecommerce_url');
      // Everything is checked before a file moves, so a refusal leaves the uploads to post again.
      postTexts(title, ecommerceUrl);
      const videoUpload = await finishedUpload(videoId, viewerId, 'video');
      const thumbnailUpload = await finishedUpload(thumbnailId, viewerId, 'thumbnail');
      const taken: SavedFile[] = [];
      try {
        const video = await moveIn(videoUpload);
        taken.push(video);
        const thumbnail = await moveIn(thumbnailUpload);
        taken.push(thumbnail);
        const row = createPostedVideo(ctx, viewerId, { video, thumbnail, title, ecommerceUrl });
        db.prepare('INSERT OR REPLACE INTO resumable_posts (upload_id, user_id, pub_id) VALUES (?, ?, ?)').run(videoId, viewerId, row.pub_id);
        return reply.status(201).send(serializeVideo(row, ctx.publicBase(request)));
      } catch (error) {
        for (const file of taken) fs.rmSync(file.full, { force: true });
        throw error;
      }
    });
  };
}
