// A small static server for a client build, with a client configuration document and optional
// extra routes. The real API server takes its place once it serves the client itself.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keyed by the lower-case extension with its dot, as extname returns it. An extension not in the
 * table is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
};

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function startStaticServer(options: {
  root: string;
  config: (origin: string) => Record<string, unknown>;
  routes?: Record<string, Route>;
}): Promise<StaticServer> {
  const root = normalize(options.root);
  // Stays empty until the port is known. The request handler reads the variable when a request
  // arrives, which is after listen has set it below.
  let origin = '';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    // The match is on the exact path without the query. Routes come first, so one may also replace
    // /client-config.json or a file of the build.
    const route = options.routes?.[url.pathname];
    if (route) {
      // A route may be asynchronous; if its promise rejects, the error text goes out as a 500
      // instead of becoming an unhandled rejection.
      void Promise.resolve(route(req, res, url)).catch((err: unknown) => {
        res.statusCode = 500;
        res.end(String(err));
      });
      return;
    }
    if (url.pathname === '/client-config.json') {
      res.setHeader('Content-Type', TYPES['.json']!);
      res.end(JSON.stringify(options.config(origin)));
      return;
    }
    const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    const file = normalize(join(root, path));
    // The separator matters: with root /a/dist, a path resolving to /a/dist-old/x would pass a
    // bare prefix test. Folders also get the 404.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    close: () =>
      new Promise((resolve) => {
        // close calls back once open connections have ended, so idle keep-alive ones are dropped
        // first; otherwise teardown could hang on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The settings document of a local origin, as the server serves it. */
export function localClientConfig(origin: string): Record<string, unknown> {
  return {
    server: `${origin}/api/`,
    fxUrl: `${origin}/share/`,
    wxAppId: 'wx-sandbox-app',
    wxPayMchId: '1900000000',
    pushAppKey: 'push-sandbox-key',
    storagePublicBase: `${origin}/files/`,
    chatUrl: `${origin}/sandbox/chat/`,
    sandboxUrl: `${origin}/sandbox/`,
  };
}
