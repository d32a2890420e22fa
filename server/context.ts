import type { FastifyRequest } from 'fastify';

import type { DB } from './db';
import type { ServerOptions } from './options';
import type { RateLimiters } from './rate_limits';

/** What every route module gets: the database, the settings and the folders. */
export interface AppContext {
  db: DB;
  options: ServerOptions;
  uploadsDir: string;
  /** Per-user burst limits; a route opts in with rateLimited(ctx.limiters, kind). */
  limiters: RateLimiters;
  /** Public base URL of this backend (no trailing "/") as seen for this request. */
  publicBase(request: FastifyRequest): string;
}
