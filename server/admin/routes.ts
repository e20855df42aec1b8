import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { failures } from '../http/failures.ts';
import { envelopeOf, fail } from '../http/result.ts';
import { adminActions } from './actions.ts';
import { runAdminAction } from './run.ts';

const digest = (s: string) => createHash('sha256').update(s).digest();

function tokenMatches(header: string | undefined, expected: string): boolean {
  const given = /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();
  return Boolean(given) && timingSafeEqual(digest(given!), digest(expected));
}

/** The operator API: POST /admin/<command> with the command's fields, `Authorization: Bearer <ADMIN_TOKEN>`. */
export const adminApi: FastifyPluginAsync<{ db: Db; config: Config; clock: () => number }> = async (app, opts) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!tokenMatches(req.headers.authorization, opts.config.adminToken)) {
      return reply.code(401).send(envelopeOf(fail(failures.admin.unauthorized)));
    }
  });
  app.get('/', async () => ({ commands: adminActions.map((a) => a.usage) }));
  app.post<{ Params: { command: string } }>('/:command', async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const ctx = { db: opts.db, config: opts.config, now: Math.floor(opts.clock() / 1000) };
    return runAdminAction(ctx, req.params.command, body);
  });
};
