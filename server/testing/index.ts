import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../app.ts';
import { createSession } from '../auth/sessions.ts';
import { settableClock, type SettableClock } from '../clock.ts';
import { loadConfig, type Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import type { Member, MemberType, ScoreKind } from '../db/schema.ts';
import { transaction } from '../db/transaction.ts';
import type { Envelope } from '../http/result.ts';
import { createMember as createMemberRow } from '../modules/member/accounts.ts';
import { moveScore } from '../modules/score/ledger.ts';
import { withFreePort } from './free-port.ts';

export const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export interface TestMember {
  member: Member;
  /** The plain password (the client would send its MD5). */
  password: string;
  payPassword: string;
}

export interface TestContext {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Base address of the listening server, e.g. http://127.0.0.1:40123 */
  url: string;
  /**
   * The server's clock: frozen on the moment the context was made (so that two readings in a test
   * agree), moved by `advance`, stood elsewhere by `setTime`; `clock.reset()` lets it run on the real time.
   */
  clock: SettableClock;
  /** Server time in whole seconds. */
  now(): number;
  /** Moves the server's time on by `seconds`. */
  advance(seconds: number): void;
  /** Freezes the server's time on a moment: Unix seconds or e.g. "2026-12-27T23:59:00+08:00". */
  setTime(at: number | string): void;
  /** Calls an endpoint under /api/ with form fields (POST body, or the query for GET); answers the envelope. */
  call<T = any>(path: string, fields?: Record<string, string | number>, method?: 'POST' | 'GET'): Promise<Envelope<T>>;
  /** A new member with a score account (balances in hundredths); unique phone unless given. */
  createMember(opts?: { loginname?: string; password?: string; payPassword?: string | null; type?: MemberType; scores?: Partial<Record<ScoreKind, number>> }): Promise<TestMember>;
  /** A live login state for the member: the fields the client sends. */
  signIn(member: Member | TestMember): Promise<{ memberId: string; token: string }>;
  close(): Promise<void>;
}


/** A fresh PostgreSQL database on the TEST_DATABASE_URL cluster; returns its address and a way to drop it. */
export async function freshPostgres(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      // The pool's end() resolves before its sockets have closed; forcing the drop while they close
      // kills them mid-goodbye, which surfaces as an uncaught error in the test process.
      for (let i = 0; i < 50; i++) {
        const { rows } = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
        if (rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

let phoneCounter = 0;

export interface TestContextOptions {
  /** 'running': the clock goes on at the real pace from the start (for tests that wait for real time to pass). */
  clock?: 'frozen' | 'running';
}

/**
 * A server on a fresh database: a SQLite file in a temp folder, or a fresh PostgreSQL database when
 * TEST_DATABASE_URL is set. It listens on a free local port, so the sandbox and providers talk real HTTP.
 */
export async function createTestContext(env: Record<string, string> = {}, opts: TestContextOptions = {}): Promise<TestContext> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvoli-test-'));
  const pgDb = process.env.TEST_DATABASE_URL ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
  const clock = settableClock();
  if (opts.clock !== 'running') clock.set(clock.now());
  // The addresses are settings the app is built with, so the port is chosen first; taken meanwhile, another one.
  const { app, config, port } = await withFreePort(async (port) => {
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      CLIENT_DIST: join(dataDir, 'no-client'),
      ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
      ...env,
    });
    const app = await buildApp(config, { clock });
    try {
      await app.listen({ host: '127.0.0.1', port });
    } catch (err) {
      await app.close();
      throw err;
    }
    return { app, config, port };
  });
  const now = () => clock.now();

  const ctx: TestContext = {
    app,
    db: app.db,
    config,
    url: `http://127.0.0.1:${port}`,
    clock,
    now,
    advance: (seconds) => clock.advance(seconds),
    setTime: (at) => clock.set(at),
    async call(path, fields = {}, method = 'POST') {
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const res = await app.inject(
        method === 'GET'
          ? { method, url: `/api/${path}?${form}` }
          : { method, url: `/api/${path}`, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      );
      if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async createMember(opts = {}) {
      const password = opts.password ?? 'secret1';
      const payPassword = opts.payPassword === undefined ? '135790' : opts.payPassword;
      const loginname = opts.loginname ?? `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneCounter).padStart(5, '0')}`;
      const member = await createMemberRow(
        app.db,
        { loginname, passwordDigest: md5(password), payPasswordDigest: payPassword ? md5(payPassword) : null, type: opts.type },
        now(),
        config.payPasswordPepper,
      );
      const scores = Object.entries(opts.scores ?? {}).filter(([, v]) => v) as [ScoreKind, number][];
      if (scores.length) {
        await transaction(app.db, async (trx) => {
          for (const [kind, amount] of scores) await moveScore(trx, { memberId: member.id, kind, amount, source: 'admin', now: now() });
        });
      }
      return { member, password, payPassword: payPassword ?? '' };
    },
    async signIn(m) {
      const member = 'member' in m ? m.member : m;
      const token = await createSession(app.db, member.id, now(), config.sessionSeconds);
      return { memberId: String(member.id), token };
    },
    async close() {
      await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return ctx;
}

/** In a test file: one context for the whole file, built before and closed after its tests. */
export function useTestContext(env?: Record<string, string>, opts?: TestContextOptions): () => TestContext {
  let ctx: TestContext | undefined;
  beforeAll(async () => {
    ctx = await createTestContext(env, opts);
  });
  afterAll(async () => {
    await ctx?.close();
  });
  return () => {
    if (!ctx) throw new Error('test context not ready (use it inside a test)');
    return ctx;
  };
}
