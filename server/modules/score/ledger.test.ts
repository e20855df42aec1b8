import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { transaction } from '../../db/transaction.ts';
import { FailureError } from '../../http/result.ts';
import { useTestContext } from '../../testing/index.ts';
import { moveScore } from './ledger.ts';

describe('score ledger', () => {
  const t = useTestContext();

  async function balances(memberId: number) {
    return t().db.selectFrom('scoreAccount').selectAll().where('memberId', '=', memberId).executeTakeFirstOrThrow();
  }

  it('moves the balance and writes one entry with the balance after it', async () => {
    const { member } = await t().createMember();
    const now = t().now();
    const r = await transaction(t().db, (trx) => moveScore(trx, { memberId: member.id, kind: 'shop', amount: 1250, source: 'admin', refNum: 'A1', now }));
    expect(r.balance).toBe(1250);
    const entries = await t().db.selectFrom('scoreLedger').selectAll().where('memberId', '=', member.id).execute();
    expect(entries).toEqual([expect.objectContaining({ kind: 'shop', source: 'admin', amount: 1250, balanceAfter: 1250, refNum: 'A1', createdAt: now })]);
  });

  it('never goes below zero: too little score aborts the whole transaction', async () => {
    const { member } = await t().createMember({ scores: { ad: 500 } });
    const err = await transaction(t().db, async (trx) => {
      await moveScore(trx, { memberId: member.id, kind: 'shop', amount: 300, source: 'exchange', now: t().now() });
      await moveScore(trx, { memberId: member.id, kind: 'ad', amount: -501, source: 'exchange', now: t().now() });
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FailureError);
    expect((err as FailureError).failure.code).toBe(2001);
    expect(await balances(member.id)).toMatchObject({ shopScore: 0, adScore: 500 });
    const spent = await transaction(t().db, (trx) => moveScore(trx, { memberId: member.id, kind: 'ad', amount: -500, source: 'withdraw', now: t().now() }));
    expect(spent.balance).toBe(0);
  });

  it('refuses a member without an account and an amount that is not whole hundredths', async () => {
    const { member } = await t().createMember();
    const codes = [];
    for (const m of [
      { memberId: 999_999, amount: 1 },
      { memberId: 999_999, amount: 0 },
      { memberId: member.id, amount: 1.5 },
      { memberId: member.id, amount: Number.NaN },
    ]) {
      const e = await transaction(t().db, (trx) => moveScore(trx, { ...m, kind: 'shop', source: 'admin', now: 1 })).catch((x: FailureError) => x);
      codes.push((e as FailureError).failure.code);
    }
    expect(codes).toEqual([2002, 2002, 2003, 2003]);
  });

  it('skips a movement of zero: no entry, the balance as it is, and the rest of the transaction still commits', async () => {
    const { member } = await t().createMember({ scores: { ad: 700 } });
    const result = await transaction(t().db, async (trx) => {
      const paid = await moveScore(trx, { memberId: member.id, kind: 'shop', amount: 300, source: 'admin', now: t().now() });
      // A reward of 10 % of 0.09 rounds down to nothing.
      const reward = await moveScore(trx, { memberId: member.id, kind: 'ad', amount: Math.floor(9 * 0.1), source: 'share', now: t().now() });
      return { paid, reward };
    });
    expect(result.reward).toEqual({ balance: 700, entryId: null });
    expect(await balances(member.id)).toMatchObject({ shopScore: 300, adScore: 700 });
    const entries = await t().db.selectFrom('scoreLedger').select(['kind', 'amount']).where('memberId', '=', member.id).orderBy('id').execute();
    expect(entries).toEqual([{ kind: 'ad', amount: 700 }, { kind: 'shop', amount: 300 }]);
  });

  it('concurrent spends never overdraw, and every balance equals the sum of its ledger', async () => {
    const { member } = await t().createMember({ scores: { consumption: 1000 } });
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () =>
        transaction(t().db, (trx) => moveScore(trx, { memberId: member.id, kind: 'consumption', amount: -300, source: 'order', now: t().now() })),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect((await balances(member.id)).consumptionScore).toBe(100);

    const mismatched = await sql<{ memberId: number }>`
      select a.member_id as "memberId" from score_account a
      where a.consumption_score <> coalesce((select sum(l.amount) from score_ledger l where l.member_id = a.member_id and l.kind = 'consumption'), 0)
         or a.shop_score <> coalesce((select sum(l.amount) from score_ledger l where l.member_id = a.member_id and l.kind = 'shop'), 0)
         or a.ad_score <> coalesce((select sum(l.amount) from score_ledger l where l.member_id = a.member_id and l.kind = 'ad'), 0)`.execute(t().db);
    expect(mismatched.rows).toEqual([]);
  });
});
