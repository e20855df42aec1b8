/*
 * Runs the whole seed through the admin route with the clock fixed at noon, then reads what it
 * left for the demo member. The stored withdrawals and their score entries come straight from the
 * database, while one more request goes through the member API to show that the seeded rows don't
 * block it.
 */
import { describe, expect, it } from 'vitest';
import { md5, useTestContext } from '../../testing/index.ts';
import { SOURCES } from '../../modules/score/sources.ts';
import { DEMO_MEMBER } from '../seed.ts';

const ctx = useTestContext();

describe('demo withdrawals', () => {
  // The demo pay password is the sign-in password (README).
  it('seeds two paid withdrawals and one waiting for the operator, with their ledger entries, and leaves today free', async () => {
    const c = ctx();
    c.setTime('2026-12-30T12:00:00+08:00');
    const seeded = await c.app.inject({ method: 'POST', url: '/admin/seed', headers: { authorization: `Bearer ${c.config.adminToken}` } });
    expect(seeded.json()).toMatchObject({ code: 0 });
    const member = await c.db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const rows = await c.db.selectFrom('withdrawal').selectAll().where('memberId', '=', member.id).orderBy('id').execute();
    // Ordering by id gives the order of recording, oldest first. Score is stored in hundredths, so
    // 50 points become 5000, and the ratio 0.9 turns that into 4500.
    expect(rows.map((w) => [w.mode, w.status, w.adScore, w.amount])).toEqual([['auto', 'paid', 50_00, 4500], ['hand', 'paid', 100_00, 9000], ['hand', 'pending', 80_00, 7200]]);
    const entries = await c.db.selectFrom('scoreLedger').select(['refNum', 'amount', 'baseAmount', 'ratio']).where('memberId', '=', member.id).where('source', '=', SOURCES.withdraw).orderBy('id').execute();
    // The pending withdrawal has its entry too: score leaves the account when a request is
    // recorded, not when it is paid.
    expect(entries).toEqual(rows.map((w) => ({ refNum: w.payoutNo, amount: -w.adScore, baseAmount: w.amount, ratio: '0.9' })));

    const login = await c.signIn(member);
    expect((await c.call('member/handWithDraw', { ...login, adScore: 10, password: md5('123456') })).code).toBe(0);
  });
});
