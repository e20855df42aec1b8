/*
 * Takes the ledger pages migration back, writes entries under the old 'order' source, runs it
 * forward again, and checks the new sources in the table and the totals through the endpoints.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import * as ledgerPages from '../../db/migrations/2026-12-27-1000-ledger-pages.ts';
import { useTestContext } from '../../testing/index.ts';

const ctx = useTestContext();

describe('ledger pages migration', () => {
  it("gives the old 'order' entries their own sources and totals what was there before", async () => {
    const c = ctx();
    const m = await c.createMember({ scores: { shop: 10_000, consumption: 10_000 } });
    // Migrations speak the snake_case names of the tables themselves.
    const raw = c.db.withoutPlugins() as unknown as Kysely<any>;
    await ledgerPages.down(raw);
    // Written straight to the table, so no account balance moves; the zero balance and the time of
    // 1 are not checked.
    const entry = (kind: string, amount: number) => ({ member_id: m.member.id, kind, source: 'order', amount, balance_after: 0, created_at: 1 });
    // All three share one source, so only kind and sign can separate earning from paying.
    await raw.insertInto('score_ledger').values([entry('shop', 500), entry('shop', -1200), entry('consumption', -300)]).execute();
    await ledgerPages.up(raw);

    const sources = await c.db.selectFrom('scoreLedger').select(['kind', 'source', 'amount']).where('memberId', '=', m.member.id).where('source', '!=', 'admin').orderBy('id').execute();
    expect(sources).toEqual([
      { kind: 'shop', source: 'order_earn', amount: 500 },
      { kind: 'shop', source: 'order_pay', amount: -1200 },
      { kind: 'consumption', source: 'order_pay', amount: -300 },
    ]);
    const login = await c.signIn(m);
    // The starting 10,000 must stay out of the totals: 500 reads as 5, 1200 as 12 and 300 as 3.
    expect((await c.call('score/record/GoodsDetailCount', login, 'GET')).data).toEqual({ count: 5 });
    expect((await c.call('score/record/buyDetailCount', login, 'GET')).data).toEqual({ count: 12 });
    expect((await c.call('score/record/memberAountShopDetailCount', login, 'GET')).data).toEqual({ count: 3 });
  });
});
