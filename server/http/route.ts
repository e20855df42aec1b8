import { Type, type StaticDecode, type TObject, type TProperties } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointPath, Endpoints } from '../../contract/endpoints.ts';
import type { PayDeps } from '../auth/pay-password.ts';
import { memberOfSession } from '../auth/sessions.ts';
import { addresses, type Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import type { Member, MemberType } from '../db/schema.ts';
import type { Providers } from '../providers/index.ts';
import { withAttempts, type AttemptRule } from './attempts.ts';
import { clientAddress } from './client-address.ts';
import { failures, type FailureDef } from './failures.ts';
import { envelopeOf, fail, Failure, type Ok } from './result.ts';
import { runHandler } from './run.ts';

/** What every handler gets; `member` follows the route's `auth` level. `now` is whole Unix seconds. */
export interface RouteContext<M extends Member | null = Member | null> {
  db: Db;
  member: M;
  config: Config;
  providers: Providers;
  log: FastifyBaseLogger;
  now: number;
  /** The client's address (TRUST_PROXY decides whom to believe): the key of every per-address limit. */
  ip: string;
  /** Public addresses for this request (files base, share site, sandbox...). */
  urls: ReturnType<typeof addresses>;
}

/**
 * What a money service that asks the pay password takes from the request. The services check the
 * pay password themselves, after their own checks, so a refusal for a wrong amount costs no try.
 */
export function payDeps(ctx: RouteContext): PayDeps {
  return { db: ctx.db, now: ctx.now, pepper: ctx.config.payPasswordPepper };
}

/** The context of a route that acts for a signed-in member. */
export type MemberContext = RouteContext<Member>;

/** Signed-in members of some types only; a member of another type is answered `refused`. */
export interface MemberTypeLevel {
  types: readonly MemberType[];
  refused: FailureDef;
}

/**
 * Who may call a route:
 * - 'none' (the default): anyone; no login state is read and `member` is null.
 * - 'optional': `member` is the member when a valid login state is sent, else null. A missing, unknown
 *   or expired token is treated as signed out, never refused: the route answers as to a visitor.
 * - 'member': needs `memberId` and `token` (-1 when missing, -2 when not valid or not that member's).
 * - `memberOf(types, refused)`: as 'member', and the member's type must be one of `types`.
 */
export type AuthLevel = 'none' | 'optional' | 'member' | MemberTypeLevel;

export function memberOf(types: readonly MemberType[], refused: FailureDef): MemberTypeLevel {
  return { types, refused };
}

/** The member a handler sees at a level. */
export type MemberAt<A extends AuthLevel> = A extends 'member' | MemberTypeLevel ? Member : A extends 'optional' ? Member | null : null;

/** One attempt limit of a route; its key is built from the request (e.g. the account and `ctx.ip`). */
export interface RouteAttemptRule<C, F> extends Omit<AttemptRule, 'key'> {
  key(ctx: C, fields: F): string;
}

/**
 * What a handler of `Path` may return: for a path the contract lists, its answer (bare or in `ok()`)
 * or a Failure, so a server change that breaks a screen's answer does not compile; anything else
 * for an unlisted path.
 */
export type HandlerResult<Path extends string> = Path extends EndpointPath ? Reply<Endpoints[Path]['answer']> : unknown;
type Reply<T> = T | Ok<T> | Failure | Promise<T | Ok<T> | Failure>;

/** The form fields the contract names for `Path`, and the ones the route declares but the contract lacks. */
type ContractFields<Path extends string> = Path extends EndpointPath ? Extract<keyof Endpoints[Path]['fields'], string> : never;
type PagingField = 'pageNum' | 'pageSize';
type LoginField = 'memberId' | 'token';
/**
 * Empty when the route's fields are the contract's (by name); else one argument naming the difference,
 * which the call does not pass, so the mismatch fails to compile. Unlisted paths always match.
 */
export type FieldsMatch<Path extends string, P extends TProperties> = string extends Path
  ? []
  : Path extends EndpointPath
    ? [Exclude<ContractFields<Path>, keyof P>, Exclude<Extract<keyof P, string>, ContractFields<Path> | PagingField | LoginField>] extends [never, never]
      ? []
      : [fieldsDifferFromContract: { contractOnly: Exclude<ContractFields<Path>, keyof P>; routeOnly: Exclude<Extract<keyof P, string>, ContractFields<Path> | PagingField | LoginField> }]
    : [];

export interface RouteDef<Path extends string, P extends TProperties, A extends AuthLevel> {
  /** Relative to /api/, e.g. 'member/login'; a path listed in the contract types the fields and the answer. */
  path: Path;
  /** POST unless a screen sends GET; 'ANY' accepts both. */
  method?: 'POST' | 'GET' | 'ANY';
  /** Who may call it; see AuthLevel. */
  auth?: A;
  /** The form fields (without `memberId`/`token`), built with `F`. */
  fields?: P;
  /**
   * Limits counted, in this order, before the handler runs (see `withAttempts`): once one is used up
   * the route answers its `refused` and the handler does not run.
   */
  attempts?: RouteAttemptRule<RouteContext<MemberAt<A>>, StaticDecode<TObject<P>>>[];
  /** Returns the `data`, `ok(data, msg)`, or a Failure; may throw a FailureError from a transaction. */
  handler(ctx: RouteContext<MemberAt<A>>, fields: StaticDecode<TObject<P>>): HandlerResult<Path>;
}

/** A declared endpoint with its types erased, for the lists of routes. */
export interface AnyRoute {
  path: string;
  method?: 'POST' | 'GET' | 'ANY';
  auth?: AuthLevel;
  fields?: TProperties;
  attempts?: RouteAttemptRule<never, never>[];
  handler(ctx: never, fields: never): unknown;
}

/**
 * Declares one endpoint; the types of `fields` and the `auth` level flow into the handler, and a path
 * the contract lists must take the contract's fields and return its answer.
 */
export function route<Path extends string, P extends TProperties = {}, A extends AuthLevel = 'none'>(def: RouteDef<Path, P, A>, ..._contract: FieldsMatch<Path, P>): AnyRoute {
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

/** The member the route acts for at its level, null for a visitor, or the Failure that refuses the call. */
async function memberAt(level: AuthLevel, raw: Record<string, unknown>, db: Db, now: number): Promise<Member | null | Failure> {
  if (level === 'none') return null;
  const memberId = single(raw.memberId);
  const token = single(raw.token);
  if (!memberId || !token) return level === 'optional' ? null : fail(failures.auth.missing);
  const member = /^\d+$/.test(memberId) ? await memberOfSession(db, Number(memberId), token, now) : null;
  if (!member) return level === 'optional' ? null : fail(failures.auth.invalid);
  if (typeof level === 'object' && !level.types.includes(member.type)) return fail(level.refused);
  return member;
}

type Handler = (ctx: RouteContext, fields: Record<string, unknown>) => unknown;
type Rule = RouteAttemptRule<RouteContext, Record<string, unknown>>;

/** The handler behind the route's attempt limits. */
function guarded(def: AnyRoute, ctx: RouteContext, fields: Record<string, unknown>): unknown {
  const handler = def.handler as Handler;
  const run = async () => handler(ctx, fields);
  const rules = (def.attempts ?? []) as Rule[];
  if (!rules.length) return run();
  return withAttempts(ctx.db, rules.map((r) => ({ ...r, key: r.key(ctx, fields) })), ctx.now, run);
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
        const member = await memberAt(def.auth ?? 'none', raw, deps.db, now);
        if (member instanceof Failure) return envelopeOf(member);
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
        return runHandler(schema, raw, (fields) => guarded(def, ctx, fields as Record<string, unknown>));
      },
    });
  }
}
