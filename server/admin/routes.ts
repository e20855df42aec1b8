/*
 * Exposes the operator commands over HTTP. A request first passes the token hook, then its route
 * takes the command name from the path and the fields from the query or the body, and
 * `runAdminAction` finds, validates and runs the action. Each run gets a freshly built context.
 * The console has its own routes under `/console`, and its requests pass the hook without the
 * token check.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { failures } from '../http/failures.ts';
import { envelopeOf, fail } from '../http/result.ts';
import type { Providers } from '../providers/index.ts';
import type { AdminContext } from './action.ts';
import { adminActions, findAction } from './actions.ts';
import { runAdminAction } from './run.ts';
import { isConsoleRequest, sendConsolePage, wantsConsolePage } from './console/page.ts';
import { consoleApi } from './console/routes.ts';

/**
 * Brings both tokens to 32 bytes, because `timingSafeEqual` throws when its inputs differ in
 * length.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();

function tokenMatches(header: string | undefined, expected: string): boolean {
  // The scheme matches in upper or lower case. A missing header or an empty token leaves `given`
  // empty, and the `Boolean` test then answers false before `digest` could be called with
  // undefined.
  const given = /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();
  return Boolean(given) && timingSafeEqual(digest(given!), digest(expected));
}

export interface AdminApiOptions {
  db: Db;
  config: Config;
  providers: Providers;
  /** Milliseconds since the epoch: the server's one clock. */
  clock: () => number;
}

function fieldsOf(source: unknown): Record<string, unknown> {
  // A missing or plain-text body becomes an empty object, so a required field is reported by the
  // validation instead of failing on a property read.
  return source && typeof source === 'object' ? (source as Record<string, unknown>) : {};
}

/**
 * The operator API, `Authorization: Bearer <ADMIN_TOKEN>` on every call. `GET /admin/` lists the
 * commands with their fields (JSON Schema); a read command answers `GET /admin/<command>?<fields>`
 * (and POST), any other `POST /admin/<command>` with the fields as JSON or form.
 */
export const adminApi: FastifyPluginAsync<AdminApiOptions> = async (app, opts) => {
  const context = (): AdminContext => {
    // `now` is read once, so an action uses a single time throughout, while `clock` goes on
    // reading the live time. Both round milliseconds down: 5_999 ms gives 5.
    const ms = opts.clock();
    return {
      db: opts.db,
      config: opts.config,
      providers: opts.providers,
      now: Math.floor(ms / 1000),
      clock: { now: () => Math.floor(opts.clock() / 1000), nowMs: opts.clock },
      actor: { label: 'token' },
    };
  };
  app.addHook('onRequest', async (req, reply) => {
    if (isConsoleRequest(req)) return;
    if (!tokenMatches(req.headers.authorization, opts.config.adminToken)) {
      // Returning the sent reply ends the request here; the route handler does not run.
      return reply.code(401).send(envelopeOf(fail(failures.admin.unauthorized)));
    }
  });
  await app.register(consoleApi, { ...opts, prefix: '/console' });
  app.get('/', async (req, reply) => (wantsConsolePage(req) ? sendConsolePage(opts.config.clientDist, reply) : {
    commands: adminActions.map((a) => ({ name: a.name, method: a.method ?? 'POST', usage: a.usage, fields: a.fields })),
  }));
  app.get<{ Params: { command: string } }>('/:command', async (req) => {
    const action = findAction(req.params.command);
    // An unknown name passes this check on purpose, and `runAdminAction` then answers that the
    // command is unknown. An action without a `method` counts as POST.
    if (action && (action.method ?? 'POST') !== 'GET') return envelopeOf(fail(failures.admin.postOnly));
    return runAdminAction(context(), req.params.command, fieldsOf(req.query));
  });
  app.post<{ Params: { command: string } }>('/:command', async (req) => runAdminAction(context(), req.params.command, fieldsOf(req.body)));
};
