import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

const HEALTH_TIMEOUT_MS = 2_000;

const draining = new WeakSet<FastifyInstance>();

/** From now on `/health/ready` answers 503, so the balancer stops sending new requests here. */
export function startDraining(app: FastifyInstance): void {
  draining.add(app);
}

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('database did not answer in time')), HEALTH_TIMEOUT_MS);
  });
  try {
    await Promise.race([sql`select 1`.execute(db), late]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/health`: the process answers (for a supervisor). `/health/ready`: it should be sent requests —
 * migrated (the app is only built on a migrated database), the database answers within two
 * seconds, and it is not stopping. Both recover by themselves.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/health/ready', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (draining.has(app)) return reply.code(503).send({ status: 'stopping' });
    if (!(await databaseAnswers(db))) return reply.code(503).send({ status: 'unavailable' });
    return { status: 'ready' };
  });
}
