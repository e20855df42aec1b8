/*
 * Checks the stored ledgers independently of the code that chains them: it seeds the demo, walks
 * the entries by time and then id, and compares the end of each chain with the account's balance.
 * Problems are collected as text, so a failure names each bad entry at once.
 */
import { describe, expect, it } from 'vitest';
import { balanceColumn } from '../../modules/score/ledger.ts';
import type { ScoreKind } from '../../db/schema.ts';
import { useTestContext } from '../../testing/index.ts';
import { seedDemo } from '../seed.ts';

const t = useTestContext();

describe('demo score ledgers in date order', () => {
  it('chain every member’s balance-after in the order the lists show them, ending at the balance', async () => {
    await seedDemo(t().db, t().config, t().now());
    const entries = await t().db.selectFrom('scoreLedger').select(['id', 'memberId', 'kind', 'amount', 'balanceAfter']).orderBy('createdAt').orderBy('id').execute();
    const accounts = await t().db.selectFrom('scoreAccount').selectAll().execute();
    const last = new Map<string, number>();
    const broken: string[] = [];
    for (const e of entries) {
      // Members and kinds are mixed in one walk, so the key keeps each chain apart.
      const key = `${e.memberId}:${e.kind}`;
      const expected = (last.get(key) ?? 0) + Number(e.amount);
      if (Number(e.balanceAfter) !== expected || expected < 0) broken.push(`${key} entry ${e.id}: ${e.balanceAfter}, expected ${expected}`);
      // Carries on from the stored balance, not the expected one, so one wrong entry isn't
      // reported again at every later one.
      last.set(key, Number(e.balanceAfter));
    }
    expect(broken).toEqual([]);
    const mismatched = accounts.flatMap((a) =>
      (Object.entries(balanceColumn) as [ScoreKind, keyof typeof a][])
        .filter(([kind, col]) => (last.get(`${a.memberId}:${kind}`) ?? 0) !== Number(a[col]))
        .map(([kind]) => `${a.memberId}:${kind}`),
    );
    expect(mismatched).toEqual([]);
    // The demo member's four reading kinds all have entries, so the walk above saw real chains.
    const kinds = new Set(entries.map((e) => e.kind));
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['ad', 'consumption', 'shop', 'startup']));
  });
});
