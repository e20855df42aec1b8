// Once per browser-test run: build the client with the shell's fixture pages, and serve it.
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { localClientConfig, startStaticServer, type Route } from './static-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin serving the test build of the client. */
    shellUrl: string;
  }
}

/**
 * Ends with a slash, so the paths below append file names to it directly.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Resolves to an empty string for a request without a body. Setting the encoding keeps a
 * multi-byte character whole when it is split between two chunks.
 */
function readBody(req: Parameters<Route>[0]): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => resolve(body));
  });
}

// Answers for the HTTP client's tests.
const routes: Record<string, Route> = {
  '/test/echo': async (req, res, url) => {
    const body = await readBody(req);
    res.setHeader('Content-Type', 'application/json');
    res.end(
      JSON.stringify({
        method: req.method,
        query: url.search,
        body,
        contentType: req.headers['content-type'] ?? null,
      }),
    );
  },
  '/test/slow': (_req, res) => {
    // Answers after three seconds. If the client gives up earlier, `close` cancels the timer so
    // that nothing is written to a connection that has gone.
    const t = setTimeout(() => res.end('{"late":true}'), 3000);
    res.on('close', () => clearTimeout(t));
  },
  '/test/text': (_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<html>不是 JSON</html>');
  },
  '/test/error': (_req, res) => {
    res.statusCode = 500;
    res.setHeader('Content-Type', 'application/json');
    res.end('{"code":500}');
  },
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Must finish before the server starts handing out the built files.
  await build({ configFile: `${repo}vite.config.ts`, mode: 'test', logLevel: 'warn' });
  const server = await startStaticServer({
    root: process.env.E2E_BUILD_DIR ?? `${repo}dist/client-test`,
    config: localClientConfig,
    routes,
  });
  // Test files run apart from this setup and cannot read its variables; `provide` passes them the
  // address, typed by the declaration above.
  project.provide('shellUrl', server.url);
  return () => server.close();
}
