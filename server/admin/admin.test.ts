/*
 * Runs operator commands through the app's HTTP routes without opening a port, then reads the
 * database to see what was really written. Most cases share one test context and a helper that
 * posts with the admin token; the case that needs a nearly empty database makes its own. Refusals
 * by a command are read from `code` in the JSON body, a missing or wrong token from the HTTP
 * status. The last case calls the CLI's argument parser directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, useTestContext } from '../testing/index.ts';
import { parseArgs } from './cli.ts';
import { DEMO_MEMBER } from './seed.ts';

describe('operator tools', () => {
  const t = useTestContext();
  // `t()` is called per request, in the default token as well, because default parameters are
  // evaluated at call time and not when the suite is declared.
  const admin = (command: string, body: Record<string, unknown> = {}, token = t().config.adminToken) =>
    t().app.inject({ method: 'POST', url: `/admin/${command}`, payload: body, headers: { authorization: `Bearer ${token}` } });

  it('refuses a missing or wrong admin token', async () => {
    expect((await t().app.inject({ method: 'POST', url: '/admin/seed' })).statusCode).toBe(401);
    const wrong = await admin('seed', {}, 'guess');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ code: 401, msg: '管理口令不正确' });
  });

  it('seed fills an empty database with the demo mall, once', async () => {
    const first = (await admin('seed')).json();
    expect(first).toMatchObject({ code: 0, data: { member: DEMO_MEMBER.account } });
    const db = t().db;
    // Kysely types a count as string, number or bigint, as drivers differ; `Number` makes the
    // comparisons hold on each database.
    const count = async (table: 'goodsClass' | 'goods' | 'banner' | 'product' | 'scoreLedger') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count('goodsClass')).toBeGreaterThanOrEqual(4);
    expect(await count('goods')).toBeGreaterThanOrEqual(30);
    expect(await count('banner')).toBe(3);
    // Selects the goods that have no picture row, so a failure prints the ids at fault.
    const withoutPicture = await db
      .selectFrom('goods')
      .select('id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('goodsPicture').select('id').whereRef('goodsPicture.goodsId', '=', 'goods.id'))))
      .execute();
    expect(withoutPicture).toEqual([]);
    // The stored `url` is a key below `/files/`; fetching one proves that the seed left a file to
    // serve and not just a row.
    const picture = await db.selectFrom('goodsPicture').select('url').executeTakeFirstOrThrow();
    const served = await t().app.inject({ method: 'GET', url: `/files/${picture.url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    // A stored file is a picture only: no sniffing, no script even when opened as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');

    const demo = await db.selectFrom('member').innerJoin('scoreAccount', 'scoreAccount.memberId', 'member.id').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    for (const k of ['shopScore', 'adScore', 'startupScore', 'consumptionScore'] as const) expect(demo[k]).toBeGreaterThan(0);

    // Taken before the second seed, so a refused run that had still granted scores would show up
    // as extra ledger rows.
    const before = await count('scoreLedger');
    const again = (await admin('seed')).json();
    expect(again).toMatchObject({ code: 409, msg: '数据库已有数据，未导入演示商城' });
    expect(await count('goods')).toBe(32);
    expect(await count('scoreLedger')).toBe(before);
  });

  it('seed refuses a database whose only data is one member', async () => {
    // A context of its own, since the shared one may already hold the demo mall and would be
    // refused for that reason instead.
    const other = await createTestContext();
    try {
      await other.createMember();
      const res = await other.app.inject({ method: 'POST', url: '/admin/seed', headers: { authorization: `Bearer ${other.config.adminToken}` } });
      expect(res.json()).toMatchObject({ code: 409 });
      // The refusal has to leave nothing behind, not even part of the mall.
      expect(await other.db.selectFrom('goods').select('id').execute()).toEqual([]);
    } finally {
      // In `finally`, so the extra context is closed when an expectation fails as well.
      await other.close();
    }
  });

  it('score:grant moves the balance through the ledger, by account or id, and never below zero', async () => {
    const { member } = await t().createMember();
    const byAccount = (await admin('score:grant', { member: member.loginname, kind: 'ad', amount: '12.5' })).json();
    expect(byAccount).toMatchObject({ code: 0, data: { balance: 12.5 } });
    // 12.5 is kept as 1250 and -2.25 as -225, which leaves 1025, shown as 10.25.
    const byId = (await admin('score:grant', { member: String(member.id), kind: 'ad', amount: '-2.25' })).json();
    expect(byId).toMatchObject({ code: 0, data: { balance: 10.25 } });
    // -11 is -1100 against a balance of 1025, so the whole move is refused rather than cut down to
    // zero.
    expect((await admin('score:grant', { member: member.loginname, kind: 'ad', amount: '-11' })).json()).toMatchObject({ code: 2001 });
    // `gold` fails the field check, before any member is looked up; the message names the field by
    // its Chinese title.
    expect((await admin('score:grant', { member: member.loginname, kind: 'gold', amount: '1' })).json()).toMatchObject({ code: 400, msg: '积分类型不正确' });
    expect((await admin('score:grant', { member: '13000000000', kind: 'ad', amount: '1' })).json()).toMatchObject({ code: 1001 });
    // Finer than a hundredth: refused, not rounded to 0.
    expect((await admin('score:grant', { member: member.loginname, kind: 'ad', amount: '0.001' })).json()).toMatchObject({ code: 400 });
    // Just the two accepted grants may appear. Ordering by id gives the order of writing, so each
    // `balanceAfter` can be checked against the row before it.
    const ledger = await t().db.selectFrom('scoreLedger').select(['amount', 'balanceAfter']).where('memberId', '=', member.id).orderBy('id').execute();
    expect(ledger).toEqual([{ amount: 1250, balanceAfter: 1250 }, { amount: -225, balanceAfter: 1025 }]);
  });

  it('member:create and goods:add write what they say; a taken phone is refused', async () => {
    const created = (await admin('member:create', { account: '13622223333', password: 'abc123', type: 'promotion' })).json();
    expect(created).toMatchObject({ code: 0, data: { loginname: '13622223333', type: 'promotion' } });
    const made = await t().db.selectFrom('member').select('nickname').where('loginname', '=', '13622223333').executeTakeFirstOrThrow();
    // No nickname was sent, so the default applies, ending in the phone's last four digits.
    expect(made.nickname).toBe('用户3333');
    expect((await admin('member:create', { account: '13622223333', password: 'abc123' })).json()).toMatchObject({ code: 1002 });
    // Numbers go in as text, the way the command line delivers them. The class is given by name
    // and is created if it doesn't exist yet.
    const goods = (await admin('goods:add', { class: '测试分类', title: '测试商品', price: '19.9', stock: '5', shopScore: '2' })).json();
    expect(goods.code).toBe(0);
    const product = await t().db.selectFrom('product').selectAll().where('id', '=', goods.data.productId).executeTakeFirstOrThrow();
    expect(product).toMatchObject({ price: 1990, stock: 5, shopScore: 200 });
    // All digits, hence an id: the answer is "class not found", not a new class called 99999.
    expect((await admin('goods:add', { class: '99999', title: 'x', price: '1', stock: '1' })).json()).toMatchObject({ code: 3001 });
    expect((await admin('nothing')).json()).toMatchObject({ code: 404 });
  });

  it('reads answer GET with the fields in the query, a page at a time; writes refuse GET; the list names every command', async () => {
    const get = (url: string) => t().app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${t().config.adminToken}` } });
    const made = [];
    // Three accounts sharing the prefix 135555, the middle one of another type, give the paging
    // and the type filter something to tell apart.
    for (let i = 0; i < 3; i++) made.push((await t().createMember({ loginname: `1355550000${i}`, type: i === 1 ? 'kestrune' : 'common' })).member);
    const first = (await get('/admin/member:list?account=135555&pageSize=2')).json();
    expect(first).toMatchObject({ code: 0, data: { total: 3, pageNum: 1, pageSize: 2 } });
    // Newest first: page one of size 2 holds the accounts ending in 2 and 1, which leaves the
    // first one made for page two. `total` counts all matches, not the page.
    expect(first.data.list.map((m: { loginname: string }) => m.loginname)).toEqual(['13555500002', '13555500001']);
    const second = (await get('/admin/member:list?account=135555&pageSize=2&pageNum=2')).json();
    expect(second.data.list.map((m: { id: number }) => m.id)).toEqual([made[0]!.id]);
    expect((await get('/admin/member:list?account=135555&type=kestrune')).json().data).toMatchObject({ total: 1, list: [{ id: made[1]!.id }] });
    // Page numbers start at 1, and 0 is an error instead of being read as the first page.
    expect((await get('/admin/member:list?pageNum=0')).json()).toMatchObject({ code: 400, msg: '页码不正确' });
    expect((await get('/admin/member:list?account=abc')).json()).toMatchObject({ code: 400 });
    expect((await admin('member:list', { account: '135555' })).json()).toMatchObject({ code: 0, data: { total: 3 } });

    expect((await get('/admin/score:grant?member=13555500000&kind=ad&amount=5')).json()).toMatchObject({ code: 405 });
    // The 405 alone wouldn't prove that nothing ran; the empty ledger of that member does.
    expect(await t().db.selectFrom('scoreLedger').select('id').where('memberId', '=', made[0]!.id).execute()).toEqual([]);
    expect((await get('/admin/nothing')).json()).toMatchObject({ code: 404 });
    expect((await t().app.inject({ method: 'GET', url: '/admin/member:list' })).statusCode).toBe(401);

    const { commands } = (await get('/admin/')).json() as { commands: { name: string; method: string; fields: { properties?: unknown } }[] };
    expect(commands.find((c) => c.name === 'member:list')).toMatchObject({ method: 'GET', fields: { pageNum: { title: '页码' } } });
    // `score:grant` declares no method, so the list has to show the default, POST.
    expect(commands.find((c) => c.name === 'score:grant')).toMatchObject({ method: 'POST', fields: { member: { type: 'string' } } });
  });

  it('CLI arguments: --key value and --key=value', () => {
    // Both spellings mixed in one call. Values stay strings, `'5'` included, since decoding is
    // left to the action's fields.
    expect(parseArgs(['score:grant', '--member', '13800138000', '--kind=shop', '--amount', '5'])).toEqual({
      command: 'score:grant',
      fields: { member: '13800138000', kind: 'shop', amount: '5' },
    });
    // A word without `--` that follows the command is an error, so a forgotten option name doesn't
    // pass silently.
    expect(() => parseArgs(['seed', 'stray'])).toThrow();
  });
});
