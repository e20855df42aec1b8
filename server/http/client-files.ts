// The built client: hashed assets cached for good, documents checked on every start, every text file
// sent as the brotli or gzip copy the build wrote beside it, and the shell's document with the
// client settings written into it, which saves the client a round trip before its first window.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const A_DAY = 'public, max-age=86400';
const SETTINGS_MARK = '<!--client-settings-->';

/** Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlOf(path: string): string {
  if (path.startsWith('assets/')) return IMMUTABLE; // file names carry their content hash
  if (path.endsWith('.html') || path === 'sw.js' || path.endsWith('.webmanifest')) return REVALIDATE;
  return A_DAY;
}

/** The settings as a JSON script element that no browser runs and that no text in them can end early. */
export function settingsElement(settings: unknown): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script id="client-settings" type="application/json">${json}</script>`;
}

type Encoding = 'br' | 'gzip' | 'identity';

function encodingFor(req: FastifyRequest): Encoding {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
}

export interface ClientFilesOptions {
  root: string;
  /** The client settings for a request (its origin decides the addresses unless PUBLIC_URL is set). */
  settings(req: FastifyRequest): unknown;
}

export async function clientFiles(app: FastifyInstance, opts: ClientFilesOptions): Promise<void> {
  const shellHtml = readFileSync(join(opts.root, 'index.html'), 'utf8');
  /** The compressed shell per settings text: a handful of origins at most. */
  const encoded = new Map<string, Buffer>();

  const sendShell = (req: FastifyRequest, reply: FastifyReply) => {
    // The service worker's own fetch of the shell keeps the plain file: a cached copy must not hold
    // settings that may change; a page loaded from that copy asks for the settings document.
    const mode = req.headers['sec-fetch-mode'];
    const html = mode === undefined || mode === 'navigate' ? shellHtml.replace(SETTINGS_MARK, settingsElement(opts.settings(req))) : shellHtml;
    const encoding = encodingFor(req);
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('Vary', 'Accept-Encoding');
    if (encoding === 'identity') return reply.send(html);
    const key = `${encoding}:${html}`;
    let body = encoded.get(key);
    if (!body) {
      body = encoding === 'br' ? brotliCompressSync(html) : gzipSync(html);
      if (encoded.size > 32) encoded.clear();
      encoded.set(key, body);
    }
    return reply.header('Content-Encoding', encoding).send(body);
  };
  app.get('/', sendShell);
  app.get('/index.html', sendShell);

  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const inside = relative(opts.root, path.replace(/\.(br|gz)$/, '')).split(sep).join('/');
      res.header('Cache-Control', cacheControlOf(inside));
    },
  });
}
