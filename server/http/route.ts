import { Type, type StaticDecode, type TObject, type TProperties } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { memberOfSession } from '../auth/sessions.ts';
import { addresses, type Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import type { Member } from '../db/schema.ts';
import type { Providers } from '../providers/index.ts';
import { clientAddress } from './client-address.ts';
import { failures } from './failures.ts';
import { parseFields } from './fields.ts';
import { envelopeOf, fail, FailureError } from './result.ts';

/** What every handler gets. `now` is the request's time in whole Unix seconds. */
export interface RouteContext {
  db: Db;
  member: Member | null;
  config: Config;
  providers: Providers;
  log: FastifyBaseLogger;
  now: number;
  ip: string;
  /** Public addresses for this request (files base, share site, sandbox...). */
  urls: ReturnType<typeof addresses>;
}

export interface MemberContext extends RouteContext {
  member: Member;
}

export interface RouteDef<P extends TProperties, A extends boolean> {
  /** Relative to /api/, e.g. 'member/login'. */
  path: string;
  /** POST unless a screen sends GET; 'ANY' accepts both. */
  method?: 'POST' | 'GET' | 'ANY';
  /** Acts for the member: needs `memberId` and `token` (-1 when missing, -2 when not valid). */
  auth?: A;
  /** The form fields (without `memberId`/`token`), built with `F`. */
  fields?: P;
  /** Returns the `data`, `ok(data, msg)`, or a Failure; may throw a FailureError from a transaction. */
  handler(ctx: A extends true ? MemberContext : RouteContext, fields: StaticDecode<TObject<P>>): unknown;
}

/** A declared endpoint with its types erased, for the lists of routes. */
export interface AnyRoute {
  path: string;
  method?: 'POST' | 'GET' | 'ANY';
  auth?: boolean;
  fields?: TProperties;
  handler(ctx: never, fields: never): unknown;
}

/** Declares one endpoint; the types of `fields` flow into the handler. */
export function route<P extends TProperties = {}, A extends boolean = false>(def: RouteDef<P, A>): AnyRoute {
  return def as unknown as AnyRoute;
}

export interface ApiDeps {
  db: Db;
  config: Config;
  providers: Providers;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
}

export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function formFields(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  return { ...query, ...body };
}

function single(v: unknown): string {
  const x = Array.isArray(v) ? v[v.length - 1] : v;
  return typeof x === 'string' ? x.trim() : typeof x === 'number' ? String(x) : '';
}

/** Registers endpoints on an app whose prefix is /api. */
export function registerRoutes(app: FastifyInstance, routes: AnyRoute[], deps: ApiDeps): void {
  for (const def of routes) {
    const schema: TObject = Type.Object((def.fields ?? {}) as TProperties);
    const method = def.method === 'ANY' ? ['GET', 'POST'] : [def.method ?? 'POST'];
    app.route({
      method,
      url: `/${def.path}`,
      handler: async (req) => {
        const raw = formFields(req);
        const now = Math.floor(deps.clock() / 1000);
        let member: Member | null = null;
        if (def.auth) {
          const memberId = single(raw.memberId);
          const token = single(raw.token);
          if (!memberId || !token) return envelopeOf(fail(failures.auth.missing));
          member = /^\d+$/.test(memberId) ? await memberOfSession(deps.db, Number(memberId), token, now) : null;
          if (!member) return envelopeOf(fail(failures.auth.invalid));
        }
        const parsed = parseFields<TProperties>(schema, raw);
        if (!parsed.ok) return envelopeOf(parsed.failure);
        const ctx: RouteContext = {
          db: deps.db,
          member,
          config: deps.config,
          providers: deps.providers,
          log: req.log,
          now,
          ip: clientAddress(req),
          urls: addresses(deps.config, requestOrigin(req)),
        };
        try {
          const handler = def.handler as (c: RouteContext, f: unknown) => unknown;
          return envelopeOf(await handler(ctx, parsed.value));
        } catch (err) {
          if (err instanceof FailureError) return envelopeOf(err.failure);
          throw err;
        }
      },
    });
  }
}
