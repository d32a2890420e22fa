import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest } from '../errors';

interface SinkEntry {
  id: number;
  received_at: string;
  body: unknown;
}

/** An in-memory list of what the app reported, for tests to read back. */
class Sink {
  private entries: SinkEntry[] = [];
  private nextId = 1;

  add(body: unknown): SinkEntry {
    const entry = { id: this.nextId++, received_at: new Date().toISOString(), body };
    this.entries.push(entry);
    // Keep memory bounded when a dev stack runs for long.
    if (this.entries.length > 10_000) this.entries.splice(0, this.entries.length - 10_000);
    return entry;
  }

  since(id: number): SinkEntry[] {
    return this.entries.filter((e) => e.id > id);
  }

  clear(): number {
    const n = this.entries.length;
    this.entries = [];
    return n;
  }
}

function sinceParam(raw: unknown): number {
  if (raw === undefined || raw === '') return 0;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest('"since" must be an entry id');
  return Number(raw);
}

/**
 * Development-only endpoints: analytics and crash sinks (POST, GET ?since=, DELETE)
 * and the stored device reports. Not registered outside development mode.
 */
export function devRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    for (const name of ['events', 'crashes'] as const) {
      const sink = new Sink();
      app.post(`/_dev/${name}`, async (request, reply) => {
        if (request.body === undefined) throw badRequest('Expected a JSON body');
        const entry = sink.add(request.body);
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
