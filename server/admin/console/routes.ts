// The console's endpoints under /admin/console/: signing in and out, the command list, and running
// the operator actions the CLI runs. A session lives in an HTTP-only, SameSite=Strict cookie; every
// write also carries the session's CSRF proof in a header. The bearer ADMIN_TOKEN opens none of it.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from '../../http/client-address.ts';
import { failures } from '../../http/failures.ts';
import { F, parseFields } from '../../http/fields.ts';
import { envelopeOf, fail, Failure } from '../../http/result.ts';
import { Type } from '@sinclair/typebox';
import type { AdminContext } from '../action.ts';
import { adminActions, findAction } from '../actions.ts';
import type { AdminApiOptions } from '../routes.ts';
import { runAdminAction } from '../run.ts';
import { csrfOf, endOperatorSession, OPERATOR_SESSION_SECONDS, operatorFailures, operatorOfSession, signInOperator } from '../operators.ts';

export const SESSION_COOKIE = 'zv_console';
export const CSRF_HEADER = 'x-console-csrf';

/**
 * Returns the first cookie of that name. A part without a name before its "=" is skipped, and the
 * split is at the first "=", so "a=b=c" gives "b=c" for a.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

/**
 * Also used to delete the cookie, with an empty token and a Max-Age of 0. Browsers replace a
 * cookie only when name and path agree, so both uses must share this one builder.
 */
function sessionCookie(req: FastifyRequest, production: boolean, token: string, maxAge: number): string {
  // Plain HTTP outside production goes without Secure, as a browser may otherwise drop the cookie.
  const secure = production || req.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${token}; Path=/admin/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
}

const sameProof = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const signInFields = Type.Object({
  name: F.text('操作员名称', { max: 32 }),
  password: F.md5('密码'),
});

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the preHandler hook once the session has been checked. It stays undefined on the two
     * session requests that are let through without one.
     */
    consoleOperator?: { id: number; name: string; token: string };
  }
}

export const consoleApi: FastifyPluginAsync<AdminApiOptions> = async (app, opts) => {
  // The clock runs in milliseconds, while sessions and actions count whole seconds.
  const now = () => Math.floor(opts.clock() / 1000);
  // Built for each request, so an action sees the current time. The label becomes the actor in the
  // audit log, for example "operator:op1".
  const context = (op: { id: number; name: string }): AdminContext => ({
    db: opts.db,
    config: opts.config,
    providers: opts.providers,
    now: now(),
    clock: { now, nowMs: opts.clock },
    actor: { label: `operator:${op.name}`, operatorId: op.id },
  });
  const refuse = (reply: FastifyReply, status: number, failure: Failure) => reply.code(status).send(envelopeOf(failure));

  // Every endpoint but signing in needs a live session; every write also the CSRF proof.
  app.addHook('preHandler', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    // There is no session yet to check, nor a proof derived from one. The route's pattern is
    // compared rather than the raw URL, so a query string makes no difference.
    if (req.method === 'POST' && req.routeOptions.url === '/admin/console/session') return;
    const token = cookieValue(req.headers.cookie, SESSION_COOKIE);
    const op = token ? await operatorOfSession(opts.db, token, now()) : null;
    if (!op || !token) {
      // "Who is signed in?" is a question the console asks on every first load: "nobody" is an
      // answer, not a refusal (the browser would log the 401 as a failed load).
      if (req.method === 'GET' && req.routeOptions.url === '/admin/console/session') return;
      // Returning the reply that was sent keeps Fastify from going on to the handler.
      return refuse(reply, 401, fail(operatorFailures.signedOut));
    }
    // Runs after the session check, because the expected proof is derived from that session's
    // token. GET passes without one, so no GET route here may run a writing action.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const proof = req.headers[CSRF_HEADER];
      if (typeof proof !== 'string' || !sameProof(proof, csrfOf(token))) return refuse(reply, 403, fail(operatorFailures.csrf));
    }
    req.consoleOperator = { ...op, token };
  });

  // Bad fields and a failed sign-in come back as an envelope with status 200; the code inside
  // tells them apart from success.
  app.post('/session', async (req, reply) => {
    const parsed = parseFields(signInFields, (req.body ?? {}) as Record<string, unknown>);
    if (!parsed.ok) return envelopeOf(parsed.failure);
    const session = await signInOperator(opts.db, { ...parsed.value, ip: clientAddress(req), now: now() });
    if (session instanceof Failure) return envelopeOf(session);
    reply.header('Set-Cookie', sessionCookie(req, opts.config.production, session.token, OPERATOR_SESSION_SECONDS));
    return envelopeOf({ name: session.name, csrf: csrfOf(session.token) });
  });
  // Gives a reloaded page its proof again: the cookie is HTTP-only, so the page's script cannot
  // read the token.
  app.get('/session', async (req) => {
    const op = req.consoleOperator;
    if (!op) return envelopeOf(fail(operatorFailures.signedOut));
    return envelopeOf({ name: op.name, csrf: csrfOf(op.token) });
  });
  app.post('/session/end', async (req, reply) => {
    // The hook has already refused requests without a session, so the operator is set here. The
    // session ends in the database first, so a copy of the cookie stops working too.
    await endOperatorSession(opts.db, req.consoleOperator!.token);
    reply.header('Set-Cookie', sessionCookie(req, opts.config.production, '', 0));
    return envelopeOf(null);
  });
  app.get('/commands', async () =>
    envelopeOf({ commands: adminActions.map((a) => ({ name: a.name, method: a.method ?? 'POST', usage: a.usage, fields: a.fields })) }),
  );
  app.get<{ Params: { command: string } }>('/run/:command', async (req) => {
    const action = findAction(req.params.command);
    // This route asks for no CSRF proof, so an action that is not a GET, such as score:grant, must
    // be refused here. An unknown command passes on to runAdminAction, which receives the name as
    // given.
    if (action && (action.method ?? 'POST') !== 'GET') return envelopeOf(fail(failures.admin.postOnly));
    return runAdminAction(context(req.consoleOperator!), req.params.command, (req.query ?? {}) as Record<string, unknown>);
  });
  // Takes its fields from the body, and needs no check of the action's method since the hook has
  // already required the proof.
  app.post<{ Params: { command: string } }>('/run/:command', async (req) =>
    runAdminAction(context(req.consoleOperator!), req.params.command, (req.body ?? {}) as Record<string, unknown>),
  );
};
