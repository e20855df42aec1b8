// Request ids and slow-request lines: what ties an answer to its log lines.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

// A balancer in front may name the request (HAProxy's unique-id); anything else gets a new id.
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

export function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/** Every answer says its request id in `X-Request-Id`; every log line of the request carries it as `reqId`. */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
}

let slowMs = 1000;

export function setSlowRequestMs(ms: number): void {
  slowMs = ms;
}

export function slowRequestMs(): number {
  return slowMs;
}

/** One warning line for a request answered after more than SLOW_REQUEST_MS. */
export function noteSlow(log: FastifyBaseLogger, line: Record<string, unknown>): void {
  log.warn({ ...line, slowMs }, 'slow request');
}
