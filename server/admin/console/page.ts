// The console's page: /admin/ opened by a browser (no Authorization header, asking for HTML) gets
// the console's document from the client build; scripts with the bearer token keep the JSON list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A browser opening the console rather than a script reading the command list. */
export function wantsConsolePage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' || req.headers.authorization) return false;
  const path = req.url.split('?')[0];
  return (path === '/admin/' || path === '/admin') && /text\/html/.test(String(req.headers.accept ?? ''));
}

/** Console endpoints check their own session, never the bearer token. */
export function isConsoleRequest(req: FastifyRequest): boolean {
  return req.url.startsWith('/admin/console/') || wantsConsolePage(req);
}

let cached: { root: string; html: string } | undefined;

export function sendConsolePage(clientDist: string, reply: FastifyReply) {
  if (cached?.root !== clientDist) {
    try {
      cached = { root: clientDist, html: readFileSync(join(clientDist, 'admin', 'index.html'), 'utf8') };
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('管理后台页面未构建：请先运行 npm run build');
    }
  }
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', "frame-ancestors 'none'")
    .send(cached.html);
}
