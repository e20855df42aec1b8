import type { FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/pg-pool.ts';
import { failures } from './failures.ts';
import { envelopeOf, fail } from './result.ts';

/**
 * Under /api/ every answer is the envelope: a request the server cannot read is a failure with
 * HTTP 200, an unknown endpoint code 404. A crash is logged and answers HTTP 500 without detail.
 * While the database cannot be reached the answer is HTTP 503 with the envelope's code 503: one
 * short line in the log per request instead of a stack, and the client's usual failure path.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    const api = req.url.startsWith('/api/');
    if (status < 500) {
      return api ? reply.code(200).send(envelopeOf(fail(failures.common.badRequest))) : reply.code(status).send({ error: err.message });
    }
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ reason: err.message }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send(envelopeOf(fail(failures.common.unavailable)));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(envelopeOf(fail(failures.common.crash)));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(envelopeOf(fail(failures.common.notFound)));
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });
}
