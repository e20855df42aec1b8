/*
 * Checks the seeded score data of the demo member through the ledger endpoints, then against the
 * database. Every page in LEDGERS must have both rows and a positive count, and each account
 * balance must equal the sum of its ledger entries, which fails if a seed step changes one without
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { LEDGERS } from '../../modules/score-record/pages.ts';
import { useTestContext } from '../../testing/index.ts';
import { DEMO_MEMBER, seedDemo } from '../seed.ts';

const t = useTestContext();

describe('demo score ledgers', () => {
  it('give the demo member entries on every reading ledger page, a second page of shopping, gifts in the history, balances that match the ledger', async () => {
    await seedDemo(t().db, t().config, t().now());
    const member = await t().db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const login = await t().signIn(member);
    // Stops on a non-zero code and puts the path and the server's message into the failure, since
    // many pages go through this one helper.
    const read = async (path: string, fields: Record<string, number> = {}) => {
      const res = await t().call(path, { ...login, ...fields }, 'GET');
      expect(res.code, `${path}: ${res.msg}`).toBe(0);
      return res.data;
    };

    // Collects the paths of empty pages instead of failing at the first, so one run names them
    // all.
    const empty = [];
    for (const page of LEDGERS) {
      const rows = (await read(page.list, { pageNum: 1, pageSize: 10 })) as unknown[];
      const { count } = (await read(page.count)) as { count: number };
      if (rows.length === 0 || count <= 0) empty.push(page.list);
    }
    expect(empty).toEqual([]);
    // The score step's thirteen online orders give more entries than one page of ten holds.
    expect(await read('score/record/GoodsDetail', { pageNum: 2, pageSize: 10 })).not.toHaveLength(0);

    const history = (await t().call('score/sentScoreHistory', { ...login, pageNum: 1, pageSize: 10 })).data as Array<{ score: number; sendLoginname: string }>;
    // The score step makes three gifts with the demo member as giver: 5,000, 20,000 and 8,800.
    expect(history.length).toBeGreaterThanOrEqual(3);

    const account = await t().db.selectFrom('scoreAccount').selectAll().where('memberId', '=', member.id).executeTakeFirstOrThrow();
    const sums = await t().db.selectFrom('scoreLedger').select(['kind', (eb) => eb.fn.sum<number>('amount').as('sum')]).where('memberId', '=', member.id).groupBy('kind').execute();
    // A kind without entries has no group and counts as 0, so its balance must be 0 too.
    const sumOf = (kind: string) => Number(sums.find((s) => s.kind === kind)?.sum ?? 0);
    expect([account.shopScore, account.adScore, account.startupScore, account.consumptionScore].map(Number)).toEqual(['shop', 'ad', 'startup', 'consumption'].map(sumOf));
  });
});
