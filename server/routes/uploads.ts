import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { AppContext } from '../context';
import { nowIso } from '../db';
import { badRequest, HttpError } from '../errors';
import { randomId } from '../ids';
import { normaliseLink } from '../moderation';
import { rateLimited } from '../rate_limits';
import { queryVideoByPubId, serializeVideo, type VideoQueryRow } from '../serializers';
import { announcedBytes, assertUploadQuota } from '../upload_quota';
import { probeVideoFile } from '../video_container';

/** The app refuses videos over 32 MB (decimal) before it uploads; so does the backend. */
export const MAX_VIDEO_BYTES = 32_000_000;
export const MAX_IMAGE_BYTES = 5_000_000;
const MAX_TITLE_LENGTH = 300;

export interface SavedFile {
  /** Path under the uploads folder, with "/" separators. */
  relative: string;
  full: string;
  bytes: number;
}

/** File kinds we accept, told by their content (never by the name the client gives): a video must parse as one. */
export async function identifyVideo(file: string): Promise<string | null> {
  return (await probeVideoFile(file))?.ext ?? null;
}

export async function identifyImage(_file: string, head: Buffer): Promise<string | null> {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return '.webp';
  return null;
}

/**
 * Streams one file part into the uploads folder under a generated name,
 * refusing it past maxBytes (413) or when its content is not of the expected kind (400).
 */
async function saveUpload(
  ctx: AppContext,
  part: MultipartFile,
  folder: 'videos' | 'images',
  maxBytes: number,
  identify: (file: string, head: Buffer) => Promise<string | null>,
  kind: string,
): Promise<SavedFile> {
  const dir = path.join(ctx.uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const id = randomId(12);
  const temp = path.join(dir, `${id}.part`);
  let bytes = 0;
  let head = Buffer.alloc(0);
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      if (bytes > maxBytes) done(new HttpError(413, `The ${kind} is larger than ${maxBytes / 1_000_000} MB`));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, counter, fs.createWriteStream(temp));
    if (part.file.truncated) throw new HttpError(413, `The ${kind} is larger than ${maxBytes / 1_000_000} MB`);
    if (bytes === 0) throw badRequest(`The ${kind} is empty`);
    const ext = await identify(temp, head);
    if (!ext) throw badRequest(`The ${kind} is not of a supported format`);
    const name = `${id}${ext}`;
    fs.renameSync(temp, path.join(dir, name));
    return { relative: `${folder}/${name}`, full: path.join(dir, name), bytes };
  } catch (error) {
    fs.rmSync(temp, { force: true });
    // Let the rest of the request body drain so the error reaches the client.
    part.file.resume();
    throw error;
  }
}

/** Reads a multipart request: text fields, and the named file parts saved by `save`. */
async function readMultipart(
  request: FastifyRequest,
  save: (part: MultipartFile) => Promise<SavedFile | undefined>,
): Promise<{ fields: Record<string, string>; files: Record<string, SavedFile> }> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data body');
  const fields: Record<string, string> = {};
  const files: Record<string, SavedFile> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (files[part.fieldname]) throw badRequest(`"${part.fieldname}" was sent twice`);
        const saved = await save(part);
        if (saved) files[part.fieldname] = saved;
        else part.file.resume();
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (error) {
    for (const file of Object.values(files)) fs.rmSync(file.full, { force: true });
    throw asClientError(error);
  }
  return { fields, files };
}

/**
 * A body the multipart parser cannot read (no boundary, a broken part header, an
 * early end) is the client's fault: 400. Our own refusals and the parser's
 * limits keep their status; a system error (a full disk) stays a server fault.
 */
function asClientError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  if (typeof statusCode === 'number' && statusCode < 500) return error;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return error;
  return badRequest('The multipart body is malformed');
}

/** A picture file this backend named: "uploads/images/<generated id>.<ext>". */
const OWN_PICTURE = /^uploads\/images\/[A-Za-z0-9_-]{16}\.(jpg|png|webp)$/;

function hashTagsOf(text: string): string[] {
  const tags: string[] = [];
  for (const match of text.matchAll(/#([\p{L}\p{N}_]+)/gu)) {
    if (!tags.includes(match[1]) && tags.length < 20) tags.push(match[1]);
  }
  return tags;
}

/** The caption (trimmed) and shop link ('' for none) of a new video, or a 400. */
export function postTexts(title: string | undefined, ecommerceUrl: string | undefined): { title: string; link: string } {
  const trimmed = (title ?? '').trim();
  if (trimmed.length > MAX_TITLE_LENGTH) throw badRequest(`The title can hold at most ${MAX_TITLE_LENGTH} characters`);
  const link = normaliseLink(ecommerceUrl ?? '');
  if (link === null) throw badRequest('The shop link must be a web address (http or https)');
  return { title: trimmed, link };
}

/**
 * Makes the posted video from a saved video file and thumbnail with the
 * caption and shop link as sent (400 for a caption too long or a link that is
 * not a web address); gives the new video's row. The caller removes the files
 * when this throws.
 */
export function createPostedVideo(
  ctx: AppContext,
  viewerId: number,
  post: { video: SavedFile; thumbnail: SavedFile; title: string | undefined; ecommerceUrl: string | undefined },
): VideoQueryRow {
  const db = ctx.db;
  const { title, link } = postTexts(post.title, post.ecommerceUrl);
  const pubId = randomId();
  db.transaction(() => {
    // Checked again where the video is kept, so parallel uploads cannot all pass the quota.
    assertUploadQuota(ctx, viewerId, post.video.bytes + post.thumbnail.bytes);
    const id = Number(
      db
        .prepare(
          `INSERT INTO videos (pub_id, user_id, url, thumbnail, thumbnail_small, title, description, ecommerce_url, size_kb, created_at, uploaded, stored_bytes)
           VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, 1, ?)`,
        )
        .run(
          pubId,
          viewerId,
          `uploads/${post.video.relative}`,
          `uploads/${post.thumbnail.relative}`,
          `uploads/${post.thumbnail.relative}`,
          title,
          link === '' ? null : link,
          Math.ceil(post.video.bytes / 1024),
          nowIso(),
          post.video.bytes + post.thumbnail.bytes,
        ).lastInsertRowid,
    );
    hashTagsOf(title).forEach((tag, position) => db.prepare('INSERT INTO video_tags (video_id, position, tag) VALUES (?, ?, ?)').run(id, position, tag));
  }).immediate();
  return queryVideoByPubId(db, viewerId, pubId)!;
}

export function uploadRoutes(ctx: AppContext) {
  const db = ctx.db;
  const pictureInUse = (stored: string) =>
    !!db.prepare('SELECT 1 FROM users WHERE thumbnail = ? UNION ALL SELECT 1 FROM videos WHERE thumbnail = ? OR thumbnail_small = ? OR url = ?').get(stored, stored, stored, stored);
  return async (app: FastifyInstance) => {
    // A new video: "title" and "ecommerce_url" fields, "file" (the video) and "thumbnail" (a picture).
    app.post('/videos', rateLimited(ctx.limiters, 'uploads'), async (request, reply) => {
      assertUploadQuota(ctx, request.viewer.id, announcedBytes(request));
      const { fields, files } = await readMultipart(request, (part) => {
        if (part.fieldname === 'file') return saveUpload(ctx, part, 'videos', MAX_VIDEO_BYTES, identifyVideo, 'video');
        if (part.fieldname === 'thumbnail') return saveUpload(ctx, part, 'images', MAX_IMAGE_BYTES, identifyImage, 'thumbnail');
        return Promise.resolve(undefined);
      });
      try {
        if (!files.file) throw badRequest('"file" (the video) is missing');
        if (!files.thumbnail) throw badRequest('"thumbnail" is missing');
        const video = createPostedVideo(ctx, request.viewer.id, { video: files.file, thumbnail: files.thumbnail, title: fields.title, ecommerceUrl: fields.ecommerce_url });
        return reply.status(201).send(serializeVideo(video, ctx.publicBase(request)));
      } catch (error) {
        Object.values(files).forEach((f) => fs.rmSync(f.full, { force: true }));
        throw error;
      }
    });

    // A new profile picture: one file part "file". It replaces the previous one, so it
    // counts against the burst limit of uploads but not against the storage quota.
    app.post('/profile_image', rateLimited(ctx.limiters, 'uploads'), async (request, reply) => {
      const { files } = await readMultipart(request, (part) =>
        part.fieldname === 'file' ? saveUpload(ctx, part, 'images', MAX_IMAGE_BYTES, identifyImage, 'picture') : Promise.resolve(undefined),
      );
      const image = files.file;
      if (!image) throw badRequest('"file" (the picture) is missing');
      const stored = `uploads/${image.relative}`;
      const previous = db
        .transaction(() => {
          const { thumbnail } = db.prepare('SELECT thumbnail FROM users WHERE id = ?').get(request.viewer.id) as { thumbnail: string };
          db.prepare('UPDATE users SET thumbnail = ? WHERE id = ?').run(stored, request.viewer.id);
          return thumbnail;
        })
        .immediate();
      // The old picture goes only when it is a file we named and nothing else
      // (another user, a video's poster) points at it.
      if (OWN_PICTURE.test(previous) && !pictureInUse(previous)) {
        fs.rmSync(path.join(ctx.uploadsDir, previous.slice('uploads/'.length)), { force: true });
      }
      return reply.status(201).send({ thumbnail: `${ctx.publicBase(request)}/${stored}` });
    });
  };
}
