/*
 * Seeds the demo, signs in as its member and walks the after-sales requests through the member
 * API, list first and then each detail. It ends in the database, where the refunds must have left
 * score balances and ledger in agreement.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { expectLedgersAgree } from '../../modules/aftersale/testing.ts';
import { DEMO_MEMBER, seedDemo } from '../seed.ts';

const t = useTestContext();

describe('demo after-sales', () => {
  it('holds one request in each state, each with its timeline, and the balances still equal the ledger', async () => {
    await seedDemo(t().db, t().config, t().now());
    const member = await t().db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const login = await t().signIn(member);
    const list = (await t().call('aftersale/list', { ...login, pageSize: 20 })).data as { id: number; state: string }[];
    // Sorted because list order is not under test; a missing or doubled state changes the array
    // and fails.
    expect(list.map((r) => r.state).sort()).toEqual(['agreed', 'applied', 'refunded', 'refunding', 'refused', 'returning', 'withdrawn']);
    for (const r of list) {
      const d = (await t().call('aftersale/detail', { ...login, id: r.id })).data;
      expect(d.timeline.at(-1).state, `request ${r.id}`).toBe(r.state);
    }
    await expectLedgersAgree(t(), [member.id]);
  });
});
