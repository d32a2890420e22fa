/**
 * A forward HTTP proxy on loopback that stands for a phone's uplink: every
 * request body it passes on goes at most `bytesPerSecond` (one link shared
 * by all requests), it counts the body bytes of each path it carried, and
 * it can cut every connection in flight at once, as a tunnel does.
 *
 * Chromium uses it with `--proxy-server=<url>` and
 * `--proxy-bypass-list=<-loopback>` (loopback is otherwise never proxied).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';

export interface ThrottleProxy {
  /** http://127.0.0.1:<port> */
  url: string;
  /** The switches that send a Chromium's traffic through the proxy. */
  chromiumArgs: string[];
  /** Request body bytes read from the browser, for paths starting with `prefix`. */
  bodyBytes(prefix: string): number;
  /** Calls `listener(path, totalForPath)` as body bytes pass; returns the unsubscribe function. */
  onBody(listener: (path: string, total: number, method: string) => void): () => void;
  /** Drops every connection carrying a request to a path starting with `prefix`; gives how many. */
  cut(prefix: string): number;
  close(): Promise<void>;
}

/** Pieces a body is paced in. */
const PIECE = 8 * 1024;

export async function startThrottleProxy(options: { bytesPerSecond: number }): Promise<ThrottleProxy> {
  const counts = new Map<string, number>();
  const listeners = new Set<(path: string, total: number, method: string) => void>();
  const active = new Set<{ path: string; drop(): void }>();
  /** When the shared link is next free, in ms of performance time. */
  let linkFreeAt = 0;

  const pacer = (path: string, method: string) =>
    new Transform({
      transform(chunk: Buffer, _encoding, done: TransformCallback) {
        const pieces: Buffer[] = [];
        for (let at = 0; at < chunk.length; at += PIECE) pieces.push(chunk.subarray(at, at + PIECE));
        const next = () => {
          const piece = pieces.shift();
          if (!piece) return done();
          const now = performance.now();
          const start = Math.max(now, linkFreeAt);
          linkFreeAt = start + (piece.length / options.bytesPerSecond) * 1000;
          setTimeout(() => {
            const total = (counts.get(path) ?? 0) + piece.length;
            counts.set(path, total);
            for (const listener of [...listeners]) listener(path, total, method);
            this.push(piece);
            next();
          }, linkFreeAt - now);
        };
        next();
      },
    });

  const server = http.createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end('A proxy request names its whole URL');
      return;
    }
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = http.request({ host: target.hostname, port: target.port, method: req.method, path: `${target.pathname}${target.search}`, headers });
    const entry = {
      path: target.pathname,
      drop: () => {
        upstream.destroy();
        req.socket.destroy();
      },
    };
    active.add(entry);
    const done = () => active.delete(entry);
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(res);
      answer.on('end', done);
    });
    upstream.on('error', () => {
      done();
      req.socket.destroy();
    });
    // The browser went away before its answer was out: so does the request upstream.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
      done();
    });
    req.pipe(pacer(target.pathname, req.method ?? 'GET')).pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    chromiumArgs: [`--proxy-server=${url}`, '--proxy-bypass-list=<-loopback>'],
    bodyBytes: (prefix) => [...counts].reduce((sum, [path, n]) => (path.startsWith(prefix) ? sum + n : sum), 0),
    onBody(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    cut(prefix) {
      const cut = [...active].filter((entry) => entry.path.startsWith(prefix));
      for (const entry of cut) {
        entry.drop();
        active.delete(entry);
      }
      return cut.length;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const entry of active) entry.drop();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
