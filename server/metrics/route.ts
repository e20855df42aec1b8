import cluster from 'node:cluster';
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import { httpDuration, httpRequests, registry } from './registry.ts';

const ASK = 'mall:metrics-ask';
const ANSWER = 'mall:metrics-answer';
const WAIT_MS = 5_000;

// A worker answers the first process's asks for its figures once the cluster registry exists in it.
if (cluster.isWorker) new client.AggregatorRegistry();

const digest = (s: string) => createHash('sha256').update(s).digest();

function bearerMatches(header: string | undefined, expected: string): boolean {
  const given = /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();
  return Boolean(given) && timingSafeEqual(digest(given!), digest(expected));
}

/**
 * In the first process of several: answers a worker's ask with every worker's figures summed
 * (prom-client's cluster registry asks each worker for its own).
 */
export function serveClusterMetrics(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: string }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text }),
      (err: Error) => worker.send({ type: ANSWER, id: message.id, error: err.message }),
    );
  });
}

/** This machine's figures: asked of the first process when this is a worker, else our own. */
function machineMetrics(): Promise<string> {
  if (!cluster.isWorker || !process.send) return registry.metrics();
  const id = randomUUID();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the first process did not answer with the figures')), WAIT_MS);
    const onMessage = (m: { type?: string; id?: string; text?: string; error?: string }) => {
      if (m?.type === ANSWER && m.id === id) finish(m.error ? new Error(m.error) : null, m.text);
    };
    function finish(err: Error | null, text?: string) {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (err) reject(err);
      else resolve(text ?? '');
    }
    process.on('message', onMessage);
    process.send!({ type: ASK, id });
  });
}

/** `/metrics` in Prometheus text for the bearer token, and the request figures of every answer. */
export function registerMetrics(app: FastifyInstance, token: string | null): void {
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? '(unrouted)';
    httpRequests.inc({ route, status: String(reply.statusCode) });
    httpDuration.observe({ route }, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (req, reply) => {
    if (!token) return reply.code(404).type('text/plain; charset=utf-8').send('未开启指标（请设置 METRICS_TOKEN）');
    if (!bearerMatches(req.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('需要指标令牌');
    }
    const text = await machineMetrics();
    return reply.type(registry.contentType).header('Cache-Control', 'no-store').send(text);
  });
}
