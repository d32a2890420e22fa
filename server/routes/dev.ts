import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { isLoopbackAddress, LOOPBACK_ORIGIN } from '../limits';

const LOOPBACK_ONLY = 'Only for callers on this machine';

/** One post to a sink: at most this many bytes. */
export const MAX_SINK_POST_BYTES = 64_000;
/** A sink keeps the most recent entries up to this many, and up to this many bytes in all. */
export const SINK_MAX_ENTRIES = 2_000;
export const SINK_MAX_BYTES = 8_000_000;

interface SinkEntry {
  id: number;
  received_at: string;
  body: unknown;
}

/** A bounded ring of what the app reported, for tests to read back: the oldest entries go first. */
export class Sink {
  private entries: { entry: SinkEntry; bytes: number }[] = [];
  private bytes = 0;
  private nextId = 1;

  constructor(
    private readonly maxEntries = SINK_MAX_ENTRIES,
    private readonly maxBytes = SINK_MAX_BYTES,
  ) {}

  add(body: unknown, bytes: number): SinkEntry {
    const entry = { id: this.nextId++, received_at: new Date().toISOString(), body };
    this.entries.push({ entry, bytes });
    this.bytes += bytes;
    let drop = 0;
    while (this.entries.length - drop > this.maxEntries || (this.bytes > this.maxBytes && this.entries.length - drop > 1)) {
      this.bytes -= this.entries[drop].bytes;
      drop++;
    }
    if (drop > 0) this.entries.splice(0, drop);
    return entry;
  }

  since(id: number): SinkEntry[] {
    return this.entries.filter((e) => e.entry.id > id).map((e) => e.entry);
  }

  clear(): number {
    const n = this.entries.length;
    this.entries = [];
    this.bytes = 0;
    return n;
  }
}

function sinceParam(raw: unknown): number {
  if (raw === undefined || raw === '') return 0;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest('"since" must be an entry id');
  return Number(raw);
}

/**
 * Routes of this plugin scope answer 403 to callers that are not on this
 * machine, and to pages of other sites: a browser on this machine sends a
 * page's simple POST (text/plain) anywhere without asking first, with the
 * page's Origin. Only the web app's origin and loopback pages may call;
 * requests without an Origin (tools, tests) are not from a page.
 */
export function answerOnlyThisMachine(app: FastifyInstance, webOrigin: string): void {
  const allowedOrigin = new URL(webOrigin).origin;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const foreignPage = origin !== undefined && origin !== allowedOrigin && !LOOPBACK_ORIGIN.test(origin);
    if (!isLoopbackAddress(request.socket.remoteAddress) || foreignPage) return reply.status(403).send({ error: LOOPBACK_ONLY, text: LOOPBACK_ONLY });
  });
}

/**
 * Development-only endpoints: analytics and crash sinks (POST, GET ?since=, DELETE)
 * and the stored device reports. Not registered outside development mode, and
 * they answer only callers on this machine.
 */
export function devRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    answerOnlyThisMachine(app, ctx.options.webOrigin);
    for (const name of ['events', 'crashes'] as const) {
      const sink = new Sink();
      app.post(`/_dev/${name}`, { bodyLimit: MAX_SINK_POST_BYTES }, async (request, reply) => {
        if (request.body === undefined) throw badRequest('Expected a JSON body');
        const entry = sink.add(request.body, Number(request.headers['content-length'] ?? 0) || JSON.stringify(request.body).length);
        return reply.status(201).send({ id: entry.id });
      });
      app.get<{ Querystring: { since?: string } }>(`/_dev/${name}`, async (request) => sink.since(sinceParam(request.query.since)));
      app.delete(`/_dev/${name}`, async () => ({ cleared: sink.clear() }));
    }

    app.get<{ Querystring: { since?: string } }>('/_dev/devices', async (request) => {
      const rows = ctx.db
        .prepare(
          `SELECT d.id, u.username, d.report, d.ip, d.created_at FROM devices d JOIN users u ON u.id = d.user_id
           WHERE d.id > ? ORDER BY d.id`,
        )
        .all(sinceParam(request.query.since)) as { id: number; username: string; report: string; ip: string; created_at: string }[];
      return rows.map((r) => ({ id: r.id, username: r.username, ip: r.ip, received_at: r.created_at, report: JSON.parse(r.report) }));
    });
  };
}
