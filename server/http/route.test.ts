/*
 * Sends injected requests through `route` and `registerRoutes` and reads the envelopes that come
 * back, covering login state, member levels, field parsing, failures and crashes. One app serves
 * all the tests, built on the database, config and providers of the test context, which also
 * creates and signs in the members. The app's clock runs ahead by `offset` seconds, a variable the
 * tests share, so a session can expire without waiting. Where a write has to be undone, the row is
 * read back directly from the database.
 */
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROMOTERS } from '../auth/levels.ts';
import { transaction } from '../db/transaction.ts';
import { useTestContext } from '../testing/index.ts';
import { installErrorHandlers } from './errors.ts';
import { F } from './fields.ts';
import { failures } from './failures.ts';
import { loggerOptions } from './logging.ts';
import { page } from './paging.ts';
import { abort, fail, ok } from './result.ts';
import { registerRoutes, route } from './route.ts';

// A small app of made-up endpoints on the real database, to exercise the route helper itself.
describe('route helper', () => {
  const t = useTestContext();
  let app: FastifyInstance;
  // Read again at each call of the app's clock, so a change takes effect on the next request. It
  // has to return to 0, or sessions in later tests would count as expired.
  let offset = 0;

  beforeAll(async () => {
    app = Fastify({ logger: loggerOptions('silent') });
    // Needed for the urlencoded bodies that `post` sends; Fastify parses only JSON and plain text
    // by itself.
    await app.register(formbody);
    installErrorHandlers(app);
    // Each route isolates one behaviour. `me` takes any method so that the same login can be tried
    // by POST and by GET, while `refuse` names no method and serves as the POST-only case.
    const routes = [
      route({ path: 'me', auth: 'member', method: 'ANY', handler: (ctx) => ({ id: ctx.member.id }) }),
      route({ path: 'maybe', auth: 'optional', handler: (ctx) => ({ id: ctx.member?.id ?? null }) }),
      route({ path: 'promoters', auth: PROMOTERS, handler: (ctx) => ({ type: ctx.member.type }) }),
      route({
        path: 'echo',
        method: 'GET',
        fields: { n: F.int('数量', { min: 1 }), ids: F.ids('编号'), note: F.optional(F.anyText('备注')), ...F.paging },
        // Hands back the decoded values and the result of `page()`, so a test sees what a handler
        // receives. An empty note stays "" and only an absent one turns into null.
        handler: (_ctx, f) => ok({ n: f.n, ids: f.ids, note: f.note ?? null, page: page(f) }, '好'),
      }),
      route({ path: 'refuse', handler: () => fail(failures.score.insufficient) }),
      route({ path: 'crash', handler: () => { throw new Error('boom'); } }),
      route({
        path: 'half-write',
        fields: { loginname: Type.String() },
        // The update runs first and `abort` throws afterwards, so there is a real write to roll
        // back when the failure leaves the transaction.
        handler: (ctx, f) =>
          transaction(ctx.db, async (trx) => {
            await trx.updateTable('member').set({ nickname: 'changed' }).where('loginname', '=', f.loginname).execute();
            abort(failures.score.insufficient);
          }),
      }),
    ];
    await app.register(async (api) => registerRoutes(api, routes, { db: t().db, config: t().config, providers: t().app.providers, clock: () => Date.now() + offset * 1000 }), { prefix: '/api' });
  });
  afterAll(() => app.close());

  // Every field travels as a string, as from a real form. Only the parsed body is returned, so a
  // test that needs the HTTP status calls `inject` itself.
  const post = async (url: string, fields: Record<string, string>) =>
    (await app.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json();

  it('login state: -1 when missing, -2 when unknown, expired or another member’s, else the member', async () => {
    const a = await t().createMember();
    const b = await t().createMember();
    const sa = await t().signIn(a);
    const sb = await t().signIn(b);
    expect(await post('/api/me', {})).toMatchObject({ code: -1 });
    // Either half of the login alone counts as missing (-1), not as invalid (-2).
    expect(await post('/api/me', { memberId: sa.memberId })).toMatchObject({ code: -1 });
    expect(await post('/api/me', { token: sa.token })).toMatchObject({ code: -1 });
    expect(await post('/api/me', { memberId: sa.memberId, token: 'nope' })).toMatchObject({ code: -2 });
    // Both halves are valid here but belong to different members, so a token has to be matched
    // against the member it was issued to.
    expect(await post('/api/me', { memberId: sa.memberId, token: sb.token })).toMatchObject({ code: -2 });
    // A memberId that is no number is a bad login state, not a bad field: -2 instead of 400.
    expect(await post('/api/me', { memberId: 'x1', token: sa.token })).toMatchObject({ code: -2 });
    expect(await post('/api/me', sa)).toEqual({ code: 0, msg: 'ok', data: { id: a.member.id } });
    const viaGet = await app.inject({ method: 'GET', url: `/api/me?${new URLSearchParams(sa)}` });
    expect(viaGet.json()).toMatchObject({ code: 0, data: { id: a.member.id } });
    // One second past the session's lifetime, with the same login that was accepted just above.
    offset = t().config.sessionSeconds + 1;
    // The reset sits in `finally` so that a failed expectation here does not carry the shifted
    // clock into the tests that follow.
    try {
      expect(await post('/api/me', sa)).toMatchObject({ code: -2, msg: '登录已失效，请重新登录' });
    } finally {
      offset = 0;
    }
  });

  it('levels: optional treats a bad login state as signed out; a member type level refuses other types with its failure', async () => {
    const common = await t().createMember();
    const sc = await t().signIn(common);
    // The middle two would answer -2 on a route that requires a member; here they still get code
    // 0, with no member in the context.
    const maybe: { fields: Record<string, string>; id: number | null }[] = [
      { fields: {}, id: null },
      { fields: { memberId: sc.memberId, token: 'expired-or-forged' }, id: null },
      { fields: { memberId: 'x', token: sc.token }, id: null },
      { fields: sc, id: common.member.id },
    ];
    for (const c of maybe) expect(await post('/api/maybe', c.fields), JSON.stringify(c.fields)).toEqual({ code: 0, msg: 'ok', data: { id: c.id } });

    // The login state is judged before the level: without a valid one the answer is -1 or -2, and
    // only a signed-in member of the wrong type sees the level's own failure.
    expect(await post('/api/promoters', {})).toMatchObject({ code: -1 });
    expect(await post('/api/promoters', { memberId: sc.memberId, token: 'nope' })).toMatchObject({ code: -2 });
    expect(await post('/api/promoters', sc)).toEqual({ code: 1, msg: '请先购买推客礼包，成为推客后再参与推广', data: null });
    for (const type of ['promotion', 'kestrune'] as const) {
      const m = await t().createMember({ type });
      expect(await post('/api/promoters', await t().signIn(m))).toEqual({ code: 0, msg: 'ok', data: { type } });
    }
  });

  it('form strings are coerced; "[]" fields carry comma-joined ids; page size is capped at 10', async () => {
    // Each value exercises one conversion: "3" becomes a number, "5, 7,5" is trimmed and loses its
    // repeat to give [5, 7], and the size of 20 is capped first, so page 2 starts at (2 - 1) × 10
    // = 10 and not at 20.
    const q = new URLSearchParams({ n: '3', 'ids': '5, 7,5', note: '', pageNum: '2', pageSize: '20' });
    const env = (await app.inject({ method: 'GET', url: `/api/echo?${q}` })).json();
    expect(env).toEqual({ code: 0, msg: '好', data: { n: 3, ids: [5, 7], note: '', page: { limit: 10, offset: 10 } } });
    // The 0 is present but under the minimum of 1, so the message says the field is incorrect, not
    // that it has to be filled in.
    const bad = (await app.inject({ method: 'GET', url: '/api/echo?n=0&ids=1' })).json();
    expect(bad).toMatchObject({ code: 400, msg: '数量不正确' });
    // One bad id refuses the whole field; the valid 1 before it is not kept.
    const notIds = (await app.inject({ method: 'GET', url: '/api/echo?n=1&ids=1,a' })).json();
    expect(notIds).toMatchObject({ code: 400, msg: '编号不正确' });
  });

  it('a POST-only endpoint does not answer GET', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/refuse' });
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
  });

  it('a returned failure becomes the envelope; a crash is HTTP 500', async () => {
    // `fail` was given no data, and the envelope carries that as null instead of leaving the key
    // out.
    expect(await post('/api/refuse', {})).toEqual({ code: 2001, msg: '积分余额不足', data: null });
    const res = await app.inject({ method: 'POST', url: '/api/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    // The thrown text must not reach the client, in any part of the body.
    expect(res.body).not.toContain('boom');
  });

  it('a failure thrown inside a transaction undoes its writes', async () => {
    const m = await t().createMember();
    expect(await post('/api/half-write', { loginname: m.member.loginname })).toMatchObject({ code: 2001 });
    // Read outside the transaction, after the answer has come back: a nickname of "changed" would
    // mean the update had been committed despite the failure.
    const row = await t().db.selectFrom('member').select('nickname').where('id', '=', m.member.id).executeTakeFirstOrThrow();
    expect(row.nickname).toBeNull();
  });
});
