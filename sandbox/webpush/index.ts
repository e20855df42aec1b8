import { createPublicKey, randomBytes, verify } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

// Stand-in for a browser vendor's push service (RFC 8030): an application server POSTs an
// encrypted message (RFC 8291, aes128gcm) to a subscription's endpoint with its VAPID
// authorisation (RFC 8292), which is checked here as the push services do. Browsers here cannot
// subscribe at a vendor's service, so tests create subscriptions here and read what arrived.

export type WebPushSandboxOptions = { now?: () => number };

type Message = { body: string; ttl: number; urgency: string | null; topic: string | null; at: number };

const b64url = (b: Buffer) => b.toString('base64url');

/** The VAPID JWT checked against the key `k` it names: ES256, audience our origin, not expired (24 h at most). */
function vapidFault(header: string | undefined, audience: string, nowS: number): string | null {
  const m = /^vapid\s+t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'missing vapid authorization';
  const [, jwt, k] = m as unknown as [string, string, string];
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'malformed jwt';
  const raw = Buffer.from(k, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'bad key';
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) }, format: 'jwk' });
  const good = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(parts[2]!, 'base64url'));
  if (!good) return 'bad signature';
  const claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== audience) return 'wrong audience';
  if (typeof claims.exp !== 'number' || claims.exp <= nowS || claims.exp > nowS + 24 * 3600) return 'bad expiry';
  if (!claims.sub) return 'no subject';
  return null;
}

export const webPushSandbox: FastifyPluginAsync<WebPushSandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const inbox = new Map<string, Message[]>();

  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  /** Test action: a new subscription's endpoint (what a browser gets from its vendor's service). */
  app.post('/subscriptions', async (request) => {
    const id = randomBytes(12).toString('base64url');
    inbox.set(id, []);
    const origin = `${request.protocol}://${request.host}`;
    return { endpoint: `${origin}${request.url.replace(/\/subscriptions$/, '')}/push/${id}` };
  });

  app.post<{ Params: { id: string } }>('/push/:id', async (request, reply) => {
    const box = inbox.get(request.params.id);
    if (!box) return reply.code(410).send({ error: 'subscription gone' });
    const ttl = Number(request.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return reply.code(400).send({ error: 'TTL header required' });
    if (request.headers['content-encoding'] !== 'aes128gcm') return reply.code(415).send({ error: 'aes128gcm only' });
    const origin = `${request.protocol}://${request.host}`;
    const fault = vapidFault(request.headers.authorization, origin, Math.floor(now() / 1000));
    if (fault) return reply.code(403).send({ error: fault });
    const body = request.body as Buffer;
    if (!Buffer.isBuffer(body) || body.length === 0 || body.length > 4096) return reply.code(413).send({ error: 'payload too large or empty' });
    box.push({ body: body.toString('base64'), ttl, urgency: (request.headers.urgency as string) ?? null, topic: (request.headers.topic as string) ?? null, at: now() });
    return reply.code(201).header('location', `${origin}${request.url}/${box.length}`).send();
  });

  /** Test action: what arrived for a subscription, oldest first (encrypted, base64). */
  app.get<{ Params: { id: string } }>('/messages/:id', async (request, reply) => {
    const box = inbox.get(request.params.id);
    return box ? { messages: box } : reply.code(404).send({ error: 'no such subscription' });
  });

  /** The browser dropped the subscription: later messages answer 410. */
  app.delete<{ Params: { id: string } }>('/push/:id', async (request) => ({ removed: inbox.delete(request.params.id) }));
};

export default webPushSandbox;
