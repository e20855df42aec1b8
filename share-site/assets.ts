// The share pages' own files (style and scripts) and the MD5 script the registration page uses,
// read once and served with a long cache life (the pages name them with a version).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';

const require = createRequire(import.meta.url);
const own = (file: string) => new URL(`./assets/${file}`, import.meta.url);

const FILES: Record<string, { type: string; source: URL | string }> = {
  'share.css': { type: 'text/css; charset=utf-8', source: own('share.css') },
  'read.js': { type: 'text/javascript; charset=utf-8', source: own('read.js') },
  'register.js': { type: 'text/javascript; charset=utf-8', source: own('register.js') },
  'md5.min.js': { type: 'text/javascript; charset=utf-8', source: require.resolve('blueimp-md5/js/md5.min.js') },
};

export function registerAssets(app: FastifyInstance): void {
  const loaded = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/assets/:file', async (req, reply) => {
    const entry = Object.hasOwn(FILES, req.params.file) ? FILES[req.params.file] : undefined;
    if (!entry) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    let body = loaded.get(req.params.file);
    if (!body) {
      body = readFileSync(entry.source);
      loaded.set(req.params.file, body);
    }
    return reply
      .type(entry.type)
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(body);
  });
}
