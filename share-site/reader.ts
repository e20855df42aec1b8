// The share site's reader cookie: a random first-party id that tells one visitor's reads apart.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const READER_COOKIE = 'zv_reader';
const YEAR_SECONDS = 365 * 86_400;
const VALID = /^[A-Za-z0-9_-]{32}$/;

/** The reader cookie the request carries, if it is one of ours in form. */
export function readerCookie(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === READER_COOKIE) {
      const value = rest.join('=');
      return VALID.test(value) ? value : null;
    }
  }
  return null;
}

/** The visitor's reader cookie, set on the reply when the request came without one. */
export function ensureReader(req: FastifyRequest, reply: FastifyReply, path: string): string {
  const known = readerCookie(req);
  if (known) return known;
  const fresh = randomBytes(24).toString('base64url');
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${READER_COOKIE}=${fresh}; Path=${path}; Max-Age=${YEAR_SECONDS}; HttpOnly; SameSite=Lax${secure}`);
  return fresh;
}
