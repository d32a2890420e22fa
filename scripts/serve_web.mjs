// npm run serve:web [-- folder]: serves a production web export (dist/ by
// default, made by `npm run build:web`) on 127.0.0.1:$CORVI_WEB_PORT (8081)
// as a production host should: precompressed brotli / gzip copies to the
// browsers that accept them, hashed files cached for a year (immutable),
// index.html revalidated on every load. Ctrl-C or SIGTERM stops it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './lib/web.mjs';
import { serveStatic } from './lib/static_server.mjs';

const dir = resolve(process.argv[2] ?? join(root, 'dist'));
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`No web export in ${dir}: run "npm run build:web" first`);
  process.exit(1);
}
const port = Number(process.env.CORVI_WEB_PORT ?? 8081);
let server;
try {
  server = await serveStatic(dir, { port });
} catch (error) {
  console.error(error.code === 'EADDRINUSE' ? `Port ${port} is taken: stop what uses it or set CORVI_WEB_PORT` : error.message);
  process.exit(1);
}
console.log(`Serving ${dir} on ${server.url}`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
