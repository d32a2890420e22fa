import type { FastifyRequest } from 'fastify';

import type { DB } from './db';
import type { ServerOptions } from './options';

/** What every route module gets: the database, the settings and the folders. */
export interface AppContext {
  db: DB;
  options: ServerOptions;
  uploadsDir: string;
  /** Public base URL of this backend (no trailing "/") as seen for this request. */
  publicBase(request: FastifyRequest): string;
}
