import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

/** JSON bodies: at most 1 MB, nested at most this deep. */
export const MAX_JSON_BYTES = 1_000_000;
export const MAX_JSON_DEPTH = 32;

/** A request without a file upload must have arrived whole within this time. */
export const SMALL_BODY_TIME_LIMIT_MS = 30_000;

/** An upload must keep arriving at least this fast, measured over each window. */
export const UPLOAD_FLOOR = { bytesPerSecond: 1_000, windowMs: 30_000 };

/** http origins on this machine (any port): the tests' and local tools' pages. */
export const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

export function isLoopbackAddress(ip: string | undefined): boolean {
  if (!ip) return false;
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether JSON text opens more than maxDepth arrays or objects inside each
 * other. Checked before parsing, so a hostile body never becomes a value too
 * deep to store or send back.
 */
export function jsonNestingExceeds(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Bodies that carry a file (a multipart form, a resumable upload's chunk): they get the upload floor, not the small-body time limit. */
export function isUploadBody(contentType: string | undefined): boolean {
  return /^(multipart\/|application\/offset\+octet-stream\b)/i.test(contentType ?? '');
}

/**
 * Three guards on request bodies:
 * - a request that is not an upload (isUploadBody) must arrive whole within
 *   SMALL_BODY_TIME_LIMIT_MS, else it gets 408 and its connection is closed;
 * - an upload whose body arrives slower than the floor (fewer bytes in a
 *   window than bytesPerSecond allows) gets 408 and is closed, so a trickle
 *   cannot hold a connection and a half-written file for the ten minutes a
 *   request may take; the upload's own clean-up removes its ".part" file;
 * - a response sent before the request body was read to its end (a 413, or an
 *   upload refused half-way) closes the connection once it is out, so the
 *   client is not left pushing bytes nobody reads (until the keep-alive
 *   time-out) and its next request goes out at once on a fresh connection.
 */
export function installBodyGuards(app: FastifyInstance, smallBodyTimeLimitMs = SMALL_BODY_TIME_LIMIT_MS, uploadFloor = UPLOAD_FLOOR): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete) return;
    const socket = raw.socket;
    let timer: NodeJS.Timeout;
    if (isUploadBody(request.headers['content-type'])) {
      let mark = socket.bytesRead;
      const leastPerWindow = (uploadFloor.bytesPerSecond * uploadFloor.windowMs) / 1000;
      timer = setInterval(() => {
        if (raw.complete || socket.destroyed) return clearInterval(timer);
        const now = socket.bytesRead;
        if (now - mark < leastPerWindow) {
          clearInterval(timer);
          answer408(socket, 'The upload arrived too slowly');
        }
        mark = now;
      }, uploadFloor.windowMs);
    } else {
      timer = setTimeout(() => {
        if (!raw.complete && !socket.destroyed) answer408(socket, 'The request took too long to arrive');
      }, smallBodyTimeLimitMs);
    }
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete) return;
    reply.header('Connection', 'close');
    // Nobody reads the rest of the body: let it flow away. Node closes such a
    // connection once the response is out; it closes it lingering.
    request.raw.unpipe();
    request.raw.resume();
    const socket = request.raw.socket as Socket | undefined;
    if (socket && typeof socket.end === 'function') socket.destroySoon = () => closeLingering(socket);
  });
}

/** Answers 408 {"error", "text"} straight on the connection and closes it. */
function answer408(socket: Socket, message: string): void {
  const body = JSON.stringify({ error: message, text: message });
  socket.write(`HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  closeLingering(socket);
}

/** How long a closing connection keeps reading what the client still sends. */
const LINGER_MS = 3_000;

/**
 * Closes a connection whose client may still be sending: our side ends (the
 * response, then FIN) while what still arrives is read and dropped, and the
 * socket goes when the client closes or after LINGER_MS. Destroying it at once
 * with unread bytes would make the system answer with a reset, which can wipe
 * out the response before the client has read it.
 */
function closeLingering(socket: Socket): void {
  socket.end();
  socket.resume();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', () => socket.destroy());
}
