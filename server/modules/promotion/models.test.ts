/*
 * Runs the life cycle migration backwards and forwards over hand-made rows, to check what it does
 * to a database that already holds promotion models. The rows go in through a connection without
 * plugins and are read back through the usual one.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import * as lifeCycle from '../../db/migrations/2026-12-27-1500-promotion-life-cycle.ts';
import { useTestContext } from '../../testing/index.ts';

const ctx = useTestContext();

describe('the promotion models migration', () => {
  it('gives a database of the first wave the four current models in place, retires extra rows and adds the task model', async () => {
    const c = ctx();
    // Without the plugins, names reach the database as written, so the columns are spelled
    // `shop_score` and not `shopScore`.
    const raw = c.db.withoutPlugins() as unknown as Kysely<any>;
    // Back to the schema before the migration, then an empty table, so that `up` meets only the
    // five rows below.
    await lifeCycle.down(raw);
    await raw.deleteFrom('promotion_model').execute();
    const old = ['普通版', '白银版', '黄金版', '钻石版', '旧版'].map((name, sort) => ({
      name, shop_score: 10_000 * (sort + 1), target_read_num: 100, ad_score_income: 6_000, startup_score_income: 6_000, duration_hours: 72, sort,
    }));
    const ids = [];
    // Inserted one at a time, so `ids` lines up with the names.
    for (const m of old) ids.push((await raw.insertInto('promotion_model').values(m).returning('id').executeTakeFirstOrThrow()).id);

    await lifeCycle.up(raw);

    const rows = await c.db.selectFrom('promotionModel').select(['id', 'name', 'shopScore', 'adScoreIncome', 'startupScoreIncome', 'targetReadNum', 'durationHours', 'kind']).orderBy('id').execute();
    // The ids must survive: the four models are updated, not replaced. The fifth keeps its old
    // numbers, 10_000 × 5 and 72 hours, and only its kind says it is retired.
    expect(rows).toEqual([
      { id: ids[0], name: '普通版', shopScore: 100_000, adScoreIncome: 30_000, startupScoreIncome: 10_000, targetReadNum: 100, durationHours: 168, kind: 'package' },
      { id: ids[1], name: '白银版', shopScore: 300_000, adScoreIncome: 96_000, startupScoreIncome: 33_000, targetReadNum: 300, durationHours: 168, kind: 'package' },
      { id: ids[2], name: '黄金版', shopScore: 500_000, adScoreIncome: 175_000, startupScoreIncome: 60_000, targetReadNum: 500, durationHours: 168, kind: 'package' },
      { id: ids[3], name: '钻石版', shopScore: 1_000_000, adScoreIncome: 400_000, startupScoreIncome: 150_000, targetReadNum: 1000, durationHours: 168, kind: 'package' },
      { id: ids[4], name: '旧版', shopScore: 50_000, adScoreIncome: 6_000, startupScoreIncome: 6_000, targetReadNum: 100, durationHours: 72, kind: 'retired' },
      expect.objectContaining({ name: '任务大厅', kind: 'task' }),
    ]);
  });
});
