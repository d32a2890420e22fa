import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { notFound } from '../errors';
import { PAGES_DIR } from '../paths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * The web pages the app opens in its in-app web page (privacy policy, terms,
 * help): a fixed set of files under server/pages, read once. Nothing else
 * of the folder is served, and the pages may load nothing but their own
 * style sheet.
 */
export function pageRoutes() {
  const files = new Map<string, { type: string; body: Buffer }>();
  for (const name of fs.readdirSync(PAGES_DIR)) {
    const type = TYPES[path.extname(name)];
    if (type) files.set(name, { type, body: fs.readFileSync(path.join(PAGES_DIR, name)) });
  }
  return async (app: FastifyInstance) => {
    app.get<{ Params: { name: string } }>('/pages/:name', async (request, reply) => {
      const file = files.get(request.params.name);
      if (!file) throw notFound();
      return reply
        .type(file.type)
        .header('Cache-Control', 'public, max-age=300')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'self'; base-uri 'none'; form-action 'none'")
        .send(file.body);
    });
  };
}
