import type { FastifyInstance, FastifyReply } from 'fastify';

import { requireViewer } from '../auth';
import type { AppContext } from '../context';
import { badRequest, notFound, objectBody } from '../errors';
import { findUserByName } from '../serializers';
import { answerOnlyThisMachine, MAX_SINK_POST_BYTES } from './dev';

/**
 * Open streams at most: per account (a few tabs, and a reload's half-open
 * old stream), per caller address, and in all, so neither one account nor
 * one address (with as many anonymous accounts as it likes) holds them all.
 */
export const MAX_STREAMS_PER_USER = 4;
export const MAX_STREAMS_PER_ADDRESS = 32;
export const MAX_STREAMS = 256;
const TOO_MANY_STREAMS = 'Too many open streams';
/** A comment line this often keeps proxies and idle timers from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000;

/** One message as the app receives it: the data payload and what the notification shows. */
export interface PushMessage {
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
}

interface Stream {
  userId: number;
  address: string;
  registrationToken: string;
  reply: FastifyReply;
  keepAlive?: NodeJS.Timeout;
}

/** The open server-sent-event streams of the web apps, by user. */
class PushHub {
  private readonly streams = new Set<Stream>();

  add(stream: Stream): boolean {
    const ofUser = [...this.streams].filter((s) => s.userId === stream.userId);
    // A user's oldest stream gives way to a new one (a reload leaves the old one half-open for a while).
    const givesWay = ofUser.length >= MAX_STREAMS_PER_USER ? ofUser[0] : undefined;
    const left = (s: Stream) => s !== givesWay;
    const ofAddress = [...this.streams].filter((s) => s.address === stream.address && left(s));
    if (ofAddress.length >= MAX_STREAMS_PER_ADDRESS || this.streams.size - (givesWay ? 1 : 0) >= MAX_STREAMS) return false;
    if (givesWay) this.close(givesWay);
    this.streams.add(stream);
    return true;
  }

  remove(stream: Stream): void {
    this.streams.delete(stream);
  }

  close(stream: Stream): void {
    this.streams.delete(stream);
    clearInterval(stream.keepAlive);
    stream.reply.raw.end();
  }

  closeAll(): void {
    for (const stream of [...this.streams]) this.close(stream);
  }

  /** Writes the message to every stream that matches; answers how many got it. */
  send(match: (stream: Stream) => boolean, message: PushMessage): number {
    let delivered = 0;
    for (const stream of this.streams) {
      if (!match(stream)) continue;
      stream.reply.raw.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
      delivered++;
    }
    return delivered;
  }
}

const REGISTRATION_TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

/** The message of a POST body: "data" a map of texts (as push data payloads are), an optional "notification". */
function messageOf(body: Record<string, unknown>): PushMessage {
  const data = body.data ?? {};
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw badRequest('"data" must be an object of texts');
  for (const value of Object.values(data)) if (typeof value !== 'string') throw badRequest('"data" must be an object of texts');
  const raw = body.notification;
  let notification: PushMessage['notification'] = null;
  if (raw !== undefined && raw !== null) {
    const n = raw as Record<string, unknown>;
    if (typeof raw !== 'object' || typeof n.title !== 'string' || (n.body !== undefined && typeof n.body !== 'string')) {
      throw badRequest('"notification" must be {"title": text, "body": text}');
    }
    notification = { title: n.title, body: typeof n.body === 'string' ? n.body : '' };
  }
  return { data: data as Record<string, string>, notification };
}

/**
 * The local stand-in for push delivery to the web app: the app keeps a
 * server-sent-events stream open for its signed-in user, and POST
 * /_dev/push sends a message to a user's streams, or to the one
 * registration token given. Both answer callers on this machine only.
 */
export function devPushRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    answerOnlyThisMachine(app, ctx.options.webOrigin);
    const hub = new PushHub();
    // Before the server waits for its connections to end: an open stream never ends by itself.
    app.addHook('preClose', async () => hub.closeAll());

    app.post('/_dev/push', { bodyLimit: MAX_SINK_POST_BYTES }, async (request) => {
      const body = objectBody(request.body);
      const message = messageOf(body);
      if (typeof body.token === 'string') {
        return { delivered: hub.send((s) => s.registrationToken === body.token, message) };
      }
      if (typeof body.username !== 'string') throw badRequest('Name the receiver: "username" or "token"');
      const user = findUserByName(ctx.db, body.username);
      if (!user) throw notFound('User not found');
      return { delivered: hub.send((s) => s.userId === user.id, message) };
    });

    await app.register(async (secured) => {
      requireViewer(secured, ctx.db, ctx.options.tokenTtlDays);
      secured.get<{ Querystring: { token?: string } }>('/_dev/push/stream', async (request, reply) => {
        const registrationToken = request.query.token;
        if (typeof registrationToken !== 'string' || !REGISTRATION_TOKEN.test(registrationToken)) {
          throw badRequest('"token" must be the registration token');
        }
        const stream: Stream = { userId: request.viewer.id, address: request.ip, registrationToken, reply };
        if (!hub.add(stream)) return reply.status(503).send({ error: TOO_MANY_STREAMS, text: TOO_MANY_STREAMS });
        // The stream is written by hand from here on; the CORS headers set so far go with it.
        reply.hijack();
        reply.raw.writeHead(200, {
          ...(reply.getHeaders() as Record<string, string>),
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-store',
          Connection: 'keep-alive',
        });
        reply.raw.write(': connected\n\n');
        stream.keepAlive = setInterval(() => reply.raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
        request.raw.on('close', () => {
          clearInterval(stream.keepAlive);
          hub.remove(stream);
        });
      });
    });
  };
}
