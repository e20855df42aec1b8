/*
 * Drives the console over injected HTTP requests and, for the command line's side, through
 * runAdminAction directly, both against the same test database. Helpers create an operator, sign
 * it in and keep its cookie and CSRF proof, which later requests must send together to write. The
 * tests then compare the answers with what the database holds: who gets 401 or 403, when a session
 * or a sign-in stops working, and which rows reach the audit log. Creating an operator is itself
 * audited, so tests that count rows take their starting count after signing in.
 */
import { describe, expect, it } from 'vitest';
import { md5, useTestContext } from '../../testing/index.ts';
import type { AdminContext } from '../action.ts';
import { runAdminAction } from '../run.ts';
import { consoleDb } from './tables.ts';
import { CSRF_HEADER, SESSION_COOKIE } from './routes.ts';

describe('operator console', () => {
  const t = useTestContext();
  // A context without an actor, which the audit log records under a "cli:" label. It is built anew
  // on each call so that it carries the test clock's current time.
  const cli = (): AdminContext => ({ db: t().db, config: t().config, providers: t().app.providers, now: t().now(), clock: t().clock });
  // Ordered by id, which is the order of writing, so slices and the last row can be matched to the
  // calls a test made.
  const audit = () => consoleDb(t().db).selectFrom('auditLog').selectAll().orderBy('id').execute();
  // Gives each operator its own name (op1, op2), as a test may need two at once.
  let seq = 0;
  // Returns the plain password, since signing in hashes it afterwards.
  const newOperator = async (password = 'operator-pass-1') => {
    const name = `op${++seq}`;
    expect(await runAdminAction(cli(), 'operator:create', { name, password })).toMatchObject({ code: 0 });
    return { name, password };
  };
  // The password travels as its MD5 digest, the form the sign-in endpoint accepts. The address is
  // a parameter because the lockout is kept by address.
  const signIn = (name: string, password: string, ip = '10.0.0.1') =>
    t().app.inject({ method: 'POST', url: '/admin/console/session', payload: { name, password: md5(password) }, remoteAddress: ip });
  const session = async () => {
    const op = await newOperator();
    const res = await signIn(op.name, op.password);
    // Keeps the name=value pair and drops attributes such as Path and HttpOnly, as a browser does
    // when it sends a cookie back.
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    return { ...op, cookie, csrf: res.json().data.csrf as string };
  };
  const post = (url: string, payload: object, headers: Record<string, string>) => t().app.inject({ method: 'POST', url, payload, headers });

  // Reads and writes both appear here, so a write without a session is shown to get 401 before its
  // CSRF proof is looked at.
  const ENDPOINTS = [
    ['POST', '/admin/console/session/end'],
    ['GET', '/admin/console/commands'],
    ['GET', '/admin/console/run/member:list'],
    ['POST', '/admin/console/run/score:grant'],
  ] as const;

  it('answers 401 on every endpoint without a session: no cookie, the bearer token, a member token, an ended session', async () => {
    const member = await t().signIn(await t().createMember());
    const ended = await session();
    // Ending a session is a write too, so it needs the proof along with the cookie.
    expect((await post('/admin/console/session/end', {}, { cookie: ended.cookie, [CSRF_HEADER]: ended.csrf })).statusCode).toBe(200);
    // The member token is put under the console's own cookie name, which tests the token itself
    // and not just a missing cookie. The ended session still sends a matching proof, so its
    // refusal comes from the session.
    const attempts: Record<string, Record<string, string>> = {
      none: {},
      bearer: { authorization: `Bearer ${t().config.adminToken}` },
      member: { cookie: `${SESSION_COOKIE}=${member.token}` },
      ended: { cookie: ended.cookie, [CSRF_HEADER]: ended.csrf },
    };
    for (const [what, headers] of Object.entries(attempts)) {
      for (const [method, url] of ENDPOINTS) {
        const res = await t().app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
        // The case and the URL are part of the compared object, so a failure in the loop tells
        // which pair broke.
        expect({ what, url, status: res.statusCode }).toEqual({ what, url, status: 401 });
        expect(res.json()).toMatchObject({ code: 401, msg: '请先登录管理后台' });
      }
      // Asking who is signed in is answered, not refused: nobody.
      const me = await t().app.inject({ method: 'GET', url: '/admin/console/session', headers });
      expect({ what, status: me.statusCode }).toEqual({ what, status: 200 });
      expect(me.json()).toMatchObject({ code: 401, msg: '请先登录管理后台', data: null });
    }
  });

  it('signs in into an HTTP-only, SameSite=Strict cookie and locks out after five wrong passwords', async () => {
    const op = await newOperator();
    expect((await signIn(op.name, 'wrong-one')).json()).toMatchObject({ code: 1301, msg: '操作员名称或密码错误' });
    // An unknown name gets the same code as a wrong password, so the answer does not tell which
    // names exist.
    expect((await signIn('nobody', op.password)).json()).toMatchObject({ code: 1301 });
    const ok = await signIn(op.name, op.password);
    expect(ok.json()).toMatchObject({ code: 0, data: { name: op.name } });
    const cookie = String(ok.headers['set-cookie']);
    // The pattern is left open at its end, because Max-Age and, over HTTPS, Secure follow.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{40,}; Path=/admin/; HttpOnly; SameSite=Strict`));
    const me = await t().app.inject({ method: 'GET', url: '/admin/console/session', headers: { cookie: cookie.split(';')[0]! } });
    // The proof matches the one from signing in, which lets a reloaded page go on writing.
    expect(me.json()).toMatchObject({ code: 0, data: { name: op.name, csrf: ok.json().data.csrf } });

    // A second address gives this count a fresh start, apart from the wrong password tried above.
    // All five still answer 1301; the sixth try is refused even with the right password.
    for (let i = 0; i < 5; i++) expect((await signIn(op.name, 'wrong-one', '10.0.0.2')).json().code).toBe(1301);
    expect((await signIn(op.name, op.password, '10.0.0.2')).json()).toMatchObject({ code: 1302, msg: '密码错误次数过多，请15分钟后再试' });
    // The lock holds that address only, as for members.
    expect((await signIn(op.name, op.password, '10.0.0.3')).json().code).toBe(0);
  });

  it('refuses a write without the CSRF proof, or with another session\'s, and changes nothing', async () => {
    const a = await session();
    const b = await session();
    const m = await t().createMember();
    const before = (await audit()).length;
    const grant = { member: m.member.loginname, kind: 'shop', amount: '5' };
    // No proof, a genuine proof that belongs to another session, and an empty one.
    const tries: Record<string, string>[] = [{ cookie: a.cookie }, { cookie: a.cookie, [CSRF_HEADER]: b.csrf }, { cookie: a.cookie, [CSRF_HEADER]: '' }];
    for (const headers of tries) {
      const res = await post('/admin/console/run/score:grant', grant, headers);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ code: 403, msg: '页面已过期，请刷新后重试' });
    }
    // The status alone would not show that the grant was stopped before it ran, so the balance and
    // the audit log are read as well.
    const account = await t().db.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    expect(account.shopScore).toBe(0);
    expect((await audit()).length).toBe(before);
    // A read needs no proof; a write with it goes through.
    expect((await t().app.inject({ method: 'GET', url: '/admin/console/run/member:list', headers: { cookie: a.cookie } })).json().code).toBe(0);
    expect((await post('/admin/console/run/score:grant', grant, { cookie: a.cookie, [CSRF_HEADER]: a.csrf })).json()).toMatchObject({ code: 0, data: { balance: 5 } });
  });

  it('writes one audit row per action from the console, the bearer API and the command line, failures too; reads write none', async () => {
    const op = await session();
    const m = await t().createMember({ scores: { shop: 1000 } });
    const account = m.member.loginname;
    // Counted after signing in, because creating the operator has already written a row.
    const start = (await audit()).length;
    const consoleRun = (command: string, fields: object) => post(`/admin/console/run/${command}`, fields, { cookie: op.cookie, [CSRF_HEADER]: op.csrf });

    expect((await consoleRun('score:grant', { member: account, kind: 'shop', amount: '2.5', note: '补偿' })).json().code).toBe(0);
    expect((await post('/admin/member:type', { member: account, type: 'promotion' }, { authorization: `Bearer ${t().config.adminToken}` })).json().code).toBe(0);
    // The balance by now is 12.5, so taking 100 must fail and still leave a row.
    expect((await runAdminAction(cli(), 'score:grant', { member: account, kind: 'shop', amount: '-100' })).code).not.toBe(0);
    expect((await consoleRun('dispatch', { order: '999999', carrier: 'SF', tracking: 'SF1234' })).json().code).not.toBe(0);
    await t().app.inject({ method: 'GET', url: `/admin/console/run/member:detail?member=${account}`, headers: { cookie: op.cookie } });
    await t().app.inject({ method: 'GET', url: '/admin/console/run/audit:list', headers: { cookie: op.cookie } });

    const rows = (await audit()).slice(start);
    // The two reads above must be absent here. The command line's label is matched by its prefix,
    // since the user name after it depends on the machine.
    expect(rows.map((r) => [r.action, r.actor, r.code === 0])).toEqual([
      ['score:grant', `operator:${op.name}`, true],
      ['member:type', 'token', true],
      ['score:grant', expect.stringMatching(/^cli:/), false],
      ['dispatch', `operator:${op.name}`, false],
    ]);
    const [grant, type, refused] = rows;
    expect(JSON.parse(grant!.input)).toEqual({ member: account, kind: 'shop', amount: '2.5', note: '补偿' });
    expect(JSON.parse(grant!.beforeState!)).toMatchObject({ member: account, shop: 1000 });
    // Scores are stored in hundredths: 1000 plus 2.5 granted, which is 250, makes 1250.
    expect(JSON.parse(grant!.afterState!)).toMatchObject({ member: account, shop: 1250 });
    expect(JSON.parse(type!.beforeState!)).toMatchObject({ type: 'common' });
    expect(JSON.parse(type!.afterState!)).toMatchObject({ type: 'promotion' });
    expect(refused!.msg).not.toBe('ok');
    // The same 1250 after the refused grant shows that it moved nothing.
    expect(JSON.parse(refused!.afterState!)).toMatchObject({ shop: 1250 });

    const listed = await t().app.inject({ method: 'GET', url: '/admin/console/run/audit:list?pageSize=2', headers: { cookie: op.cookie } });
    // Newest first, so the failed dispatch leads and the refused grant follows. The total stays
    // open because rows from the setup count too.
    expect(listed.json().data).toMatchObject({ total: expect.any(Number), list: [{ action: 'dispatch' }, { action: 'score:grant' }] });
  });

  it('lists the audit log newest first by time, then by id, whatever order the rows were written in', async () => {
    const op = await session();
    const base = t().now() - 10_000;
    const row = (at: number, action: string) => ({ at, actor: 'cli:order-check', operatorId: null, action, input: '{}', beforeState: null, afterState: null, code: 0, msg: 'ok' });
    // Written out of time order, with b and b2 sharing a time, so neither insertion order nor time
    // alone gives the expected list.
    await consoleDb(t().db).insertInto('auditLog').values([row(base + 20, 'b'), row(base + 10, 'a'), row(base + 30, 'c'), row(base + 20, 'b2')]).execute();
    // Part of the label is enough to match, and the filter keeps out the row written when the
    // operator was created.
    const listed = await t().app.inject({ method: 'GET', url: '/admin/console/run/audit:list?actor=order-check', headers: { cookie: op.cookie } });
    // Times 30, 20, 20, 10: b2 comes before b because its id is higher.
    expect(listed.json().data.list.map((r: { action: string }) => r.action)).toEqual(['c', 'b2', 'b', 'a']);
  });

  it('never stores a password in the audit log', async () => {
    await newOperator('a-secret-pass');
    const row = (await audit()).at(-1)!;
    expect(row.action).toBe('operator:create');
    expect(row.input).not.toContain('a-secret-pass');
    expect(JSON.parse(row.input)).toMatchObject({ password: '***' });
  });

  it('keeps GET /admin/ a JSON list for the bearer token and the console page for a browser', async () => {
    // The bearer header decides even though the request also accepts HTML.
    const json = await t().app.inject({ method: 'GET', url: '/admin/', headers: { authorization: `Bearer ${t().config.adminToken}`, accept: 'text/html' } });
    expect(json.json().commands.map((c: { name: string }) => c.name)).toContain('operator:create');
    const page = await t().app.inject({ method: 'GET', url: '/admin/', headers: { accept: 'text/html' } });
    // The test server has no client build: the page says so instead of asking for the token.
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('npm run build');
    expect((await t().app.inject({ method: 'GET', url: '/admin/' })).statusCode).toBe(401);
  });

  it('a new password or a removed operator ends the sessions open until then', async () => {
    const a = await session();
    // Asks for the command list, since the session endpoint answers 200 to nobody as well and
    // would not show the end of a session by its status.
    const me = () => t().app.inject({ method: 'GET', url: '/admin/console/commands', headers: { cookie: a.cookie } });
    expect((await me()).statusCode).toBe(200);
    expect((await runAdminAction(cli(), 'operator:password', { name: a.name, password: 'another-pass-2' })).data).toMatchObject({ endedSessions: 1 });
    expect((await me()).statusCode).toBe(401);
    expect((await signIn(a.name, a.password)).json().code).toBe(1301);
    expect((await signIn(a.name, 'another-pass-2')).json().code).toBe(0);
    expect((await runAdminAction(cli(), 'operator:remove', { name: a.name })).code).toBe(0);
    // A removed operator gets the same answer as a wrong password.
    expect((await signIn(a.name, 'another-pass-2')).json().code).toBe(1301);
    expect((await runAdminAction(cli(), 'operator:remove', { name: a.name })).msg).toBe('操作员不存在');
  });
});
