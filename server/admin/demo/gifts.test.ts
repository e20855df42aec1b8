/*
 * Seeds the demo through the admin route, then looks at gift packages from three sides. The demo
 * member's purchase is checked through the API and in the ledger, the ordinary account signs in
 * with its own password as a real client would, and the console's actions are run directly with a
 * context built from the same database and clock.
 */
import { describe, expect, it } from 'vitest';
import { md5, useTestContext } from '../../testing/index.ts';
import { SOURCES } from '../../modules/score/sources.ts';
import { runAdminAction } from '../run.ts';
import { DEMO_MEMBER } from '../seed.ts';
import { DEMO_FRIENDS } from './messages.ts';
import { ORDINARY_DEMO_MEMBER } from './gifts.ts';

const ctx = useTestContext();

describe('demo gift packages', () => {
  it('the demo member is a promoter in their first 7 days with one package bought; the ordinary account signs in with 2,000 shop score', async () => {
    const c = ctx();
    // The fixed date makes the day count exact: promoter since 28 December 10:00, package paid on
    // the 29th at 15:00. Seven days from the 28th end on 3 January, so the 30th to the 3rd are the
    // five left.
    c.setTime('2026-12-30T12:00:00+08:00');
    const seeded = await c.app.inject({ method: 'POST', url: '/admin/seed', headers: { authorization: `Bearer ${c.config.adminToken}` } });
    expect(seeded.json()).toMatchObject({ code: 0 });
    const demo = await c.db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const login = await c.signIn(demo);
    // Promoter since two days ago, one bought yesterday: 5 of the 7 days left, today's one open.
    expect(await c.call('member/getBuyTimes', login)).toMatchObject({ data: { totalSurplusCount: 5, todaySurplusCount: 1, isCommon: false, buyFlag: true } });
    const orders = await c.db.selectFrom('giftOrder').select(['orderNo', 'status']).where('memberId', '=', demo.id).execute();
    // Matching against an array also checks its length, so a second order would fail here.
    expect(orders).toMatchObject([{ status: 'paid' }]);
    const entries = await c.db.selectFrom('scoreLedger').select(['kind', 'amount', 'refNum', 'ratio']).where('memberId', '=', demo.id).where('source', '=', SOURCES.gift).orderBy('id').execute();
    // Amounts are in hundredths: the package gives 1000 consumption score, and its ratio of 2
    // makes that 500 shop score. Both entries carry the order's number.
    expect(entries).toEqual([
      { kind: 'consumption', amount: 100_000, refNum: orders[0]!.orderNo, ratio: '2' },
      { kind: 'shop', amount: 50_000, refNum: orders[0]!.orderNo, ratio: '2' },
    ]);

    const signedIn = await c.call('member/login', { loginname: ORDINARY_DEMO_MEMBER.account, password: md5(ORDINARY_DEMO_MEMBER.password) });
    expect(signedIn.code).toBe(0);
    const other = { memberId: String(signedIn.data.memberId ?? signedIn.data.id), token: signedIn.data.token };
    expect(await c.call('member/getBuyTimes', other)).toMatchObject({ data: { isCommon: true } });
    // The seed grants 200,000 in hundredths, which the API shows as 2000.
    expect(await c.call('member/getMyInfo', other)).toMatchObject({ data: { memberAccout: { shopScore: 2000 } } });
    const book = await c.call('member/getMyAddress', { ...other, pageSize: 10, pageNum: 1 });
    expect(book.data.deafultAddress).toMatchObject({ receiver: '王普通' });

    // The console opens its withdrawals on 待处理 and its gift orders on 推客礼包: one row each to work on.
    const admin = { db: c.db, config: c.config, providers: c.app.providers, now: c.now(), clock: c.clock };
    const waiting = (await runAdminAction(admin, 'withdrawal:list', { status: 'pending' })).data as { list: Array<{ mode: string }> };
    // This is yesterday's withdrawal by hand, which the account step leaves pending; the two older
    // ones are paid and drop out of the filter.
    expect(waiting.list).toHaveLength(1);
    const promoter = (await runAdminAction(admin, 'gift:orders', { kind: 'promoter' })).data as { list: Array<Record<string, unknown>> };
    expect(promoter.list).toMatchObject([{ status: 'paid' }]);
    const buyer = await c.db.selectFrom('member').select(['type', 'promoterSince']).where('loginname', '=', DEMO_FRIENDS[1].account).executeTakeFirstOrThrow();
    expect(buyer.type).toBe('kestrune');
  });
});
