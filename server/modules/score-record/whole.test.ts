/*
 * Drives the whole-ledger list and count endpoints as a signed-in member, on score put in through
 * the operator's grant endpoint. The first case mixes kinds and members, then checks the list, the
 * count and the account balance against each other. The second covers paging and refusals.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { modelAt } from '../promotion/testing.ts';

const ctx = useTestContext();

/**
 * Authorized by the admin token, not a member's login. The amount is decimal text in shown units,
 * and the raw reply is returned, so callers check its code themselves.
 */
const grant = (c: TestContext, member: string, kind: string, amount: string) =>
  c.app.inject({ method: 'POST', url: '/admin/score:grant', payload: { member, kind, amount }, headers: { authorization: `Bearer ${c.config.adminToken}` } });

describe('a score kind\'s whole ledger', () => {
  it('lists every movement of the kind, operator grants and held package score included, and totals to the balance', async () => {
    const c = ctx();
    const m = await c.createMember({ type: 'promotion' });
    const other = await c.createMember({ type: 'promotion' });
    const login = await c.signIn(m);
    // The times expected below are offsets from `c.now()`, so the clock must move only through
    // `advance`.
    c.setTime(c.now());
    // An operator grant, a package bought with it (its price held), a grant of another kind, and
    // the other member's movements, which must stay out.
    expect((await grant(c, m.member.loginname, 'shop', '1500.5')).json()).toMatchObject({ code: 0 });
    c.advance(1);
    expect(await c.call('score/orderPromotion', { ...login, promotionModelId: await modelAt(c, 0) })).toMatchObject({ code: 0 });
    c.advance(1);
    expect((await grant(c, m.member.loginname, 'ad', '7')).json()).toMatchObject({ code: 0 });
    expect((await grant(c, other.member.loginname, 'shop', '99')).json()).toMatchObject({ code: 0 });

    const shop = await c.call('score/record/allDetail', { ...login, kind: 'shop', pageNum: 1, pageSize: 10 }, 'GET');
    expect(shop.code).toBe(0);
    // The package takes 1000 from 1500.5, leaving 500.5. `toEqual` is exact: the ad grant, the
    // other member's 99 or the freeze side of the purchase would fail it. A grant has no reference
    // number, so its null comes out as ''.
    expect(shop.data).toEqual([
      { createTime: c.now() - 1, source: 'promotion_freeze', sourceName: '推广占用', amount: -1000, balance: 500.5, refNum: expect.stringMatching(/^\w+$/) },
      { createTime: c.now() - 2, source: 'admin', sourceName: '平台调整', amount: 1500.5, balance: 1500.5, refNum: '' },
    ]);
    // The account is read separately from the ledger, which ties its balance to the newest entry
    // and the count.
    const info = (await c.call('member/getMyInfo', login)).data.memberAccout;
    expect(info).toMatchObject({ shopScore: 500.5, adSscore: 7 });
    expect((await c.call('score/record/allDetailCount', { ...login, kind: 'shop' }, 'GET')).data).toEqual({ count: 500.5 });
    expect((await c.call('score/record/allDetailCount', { ...login, kind: 'ad' }, 'GET')).data).toEqual({ count: 7 });
    expect((await c.call('score/record/allDetail', { ...login, kind: 'ad' }, 'GET')).data).toMatchObject([{ sourceName: '平台调整', amount: 7, balance: 7 }]);
    expect((await c.call('score/record/allDetail', { ...login, kind: 'consumption' }, 'GET')).data).toEqual([]);
  });

  it('pages ten at a time and refuses an unknown kind or a missing login', async () => {
    const c = ctx();
    const m = await c.createMember();
    const login = await c.signIn(m);
    // Eleven is one more than a page, so page 2 starts at offset 10 and holds just the oldest
    // grant. Grants created at the same time still sort by id.
    for (let i = 1; i <= 11; i++) expect((await grant(c, m.member.loginname, 'startup', String(i))).json()).toMatchObject({ code: 0 });
    const amounts = async (pageNum: number) =>
      ((await c.call('score/record/allDetail', { ...login, kind: 'startup', pageNum, pageSize: 10 }, 'GET')).data as { amount: number }[]).map((e) => e.amount);
    expect(await amounts(1)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect(await amounts(2)).toEqual([1]);
    // Held score has a page of its own on no window; it is not a kind of this ledger.
    for (const kind of ['freeze', 'gold', '']) {
      expect((await c.call('score/record/allDetail', { ...login, kind }, 'GET')).code, kind).toBe(400);
    }
    // The kind is valid here, so the missing login alone causes the refusal.
    expect((await c.call('score/record/allDetail', { kind: 'shop' }, 'GET')).code).toBe(-1);
  });
});
