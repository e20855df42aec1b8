import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failures } from '../http/failures.ts';
import { envelopeOf, fail } from '../http/result.ts';
import { shed } from '../metrics/registry.ts';

// The balancer's checks and Prometheus must still get through to see the overload.
const NEVER_SHED = /^\/(health|metrics)(\/|\?|$)/;

export interface SheddingLimits {
  /** Mean event-loop delay (ms, over a second) above which requests are refused; 0 off. */
  eventLoopDelayMs: number;
  /** Requests this process may have open at once before it refuses more; 0 off. */
  inFlight: number;
}

function refuse(req: FastifyRequest, reply: FastifyReply, reason: string) {
  shed.inc({ reason });
  req.log.warn({ reason }, 'overloaded: request refused');
  reply.code(503).header('retry-after', '5');
  return envelopeOf(fail(failures.common.unavailable));
}

/**
 * Under overload a request is answered 503 with the envelope at once instead of waiting in a queue
 * that only grows (a stalled event loop, or more requests open than the database pool can serve):
 * the client shows its usual failure, the balancer may try another machine.
 */
export async function registerShedding(app: FastifyInstance, limits: SheddingLimits): Promise<void> {
  if (limits.eventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: limits.eventLoopDelayMs,
      retryAfter: 5,
      // A value returned here is sent as the answer (the plugin's typing says void).
      pressureHandler: (req, reply, type) => (NEVER_SHED.test(req.url) ? undefined : (refuse(req, reply, type) as unknown as void)),
    });
  }
  if (limits.inFlight > 0) {
    let open = 0;
    app.addHook('onRequest', async (req, reply) => {
      if (NEVER_SHED.test(req.url)) return;
      if (open >= limits.inFlight) return reply.send(refuse(req, reply, 'inFlight'));
      // A request started after its client left (it waited for its turn) had its 'close' already:
      // counted, it would stay open for good, and the count would end up refusing everyone.
      if (req.raw.socket?.destroyed) return;
      open++;
      // 'close' comes once whether the answer was sent or the client went away.
      reply.raw.once('close', () => open--);
    });
  }
}
