import { createServer } from 'node:net';

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Fails with a clear message when `port` on 127.0.0.1 is already taken.
 * `label` names what wanted it and the setting that moves it, e.g.
 * "backend (CORVI_API_PORT)".
 */
export function assertPortFree(port, label) {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        reject(new Error(`Port ${port} on 127.0.0.1 is already in use; the ${label} cannot start there. Stop whatever holds it (another "npm start"?) or choose another port.`));
      } else {
        reject(error);
      }
    });
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(port)));
  });
}

/** Parses a port setting; undefined when unset, an error when malformed. */
export function portSetting(name, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return port;
}
