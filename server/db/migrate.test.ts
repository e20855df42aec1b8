import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';
import { isSqlite } from './transaction.ts';
import { buildApp } from '../app.ts';
import { migrateToLatest, NewerDatabaseError } from './migrate.ts';
import { migrations } from './migrations/index.ts';

const TABLES = [
  'member', 'member_session', 'sms_code', 'rate_limit', 'address', 'goods_class', 'goods', 'product', 'goods_picture',
  'banner', 'cart_item', 'order_goods', 'order_goods_item', 'order_trace', 'payment', 'payment_notification',
  'score_account', 'score_ledger', 'promotion_model', 'promotion', 'article', 'share_article', 'share_read',
  'member_promotion', 'system_notice', 'message', 'gift_package', 'gift_order', 'promotion_gift_order', 'withdrawal',
];

describe('migrations', () => {
  const t = useTestContext();

  it('bring an empty database to the whole schema, and run again as a no-op', async () => {
    const db = t().db;
    const names = isSqlite(db)
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = 'public'`.execute(db);
    expect(names.rows.map((r) => r.name)).toEqual(expect.arrayContaining(TABLES));
    expect(await migrateToLatest(db)).toEqual([]);
    const done = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    expect(done.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort());
  });

  it('the database itself refuses a negative balance and a second account on one phone', async () => {
    const { member } = await t().createMember();
    await expect(t().db.updateTable('scoreAccount').set({ shopScore: -1 }).where('memberId', '=', member.id).execute()).rejects.toThrow();
    const dup = t().db.insertInto('member').values({ loginname: member.loginname, passwordHash: null, payPasswordHash: null, nickname: null, headImg: null, parentId: null, realname: null, phone: null, alipayAccount: null, wxOpenid: null, lastActiveAt: null, createdAt: 1, updatedAt: 1 });
    await expect(dup.execute()).rejects.toThrow();
  });

  it('a database a newer release migrated is refused with what to do, and nothing is written', async () => {
    const db = t().db;
    const future = '2099-01-01-0000-from-the-future';
    await sql`insert into kysely_migration (name, timestamp) values (${future}, ${new Date().toISOString()})`.execute(db);
    const before = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
    const lockBefore = await sql`select * from kysely_migration_lock`.execute(db);
    try {
      const refused = await migrateToLatest(db).then(() => null, (e: unknown) => e);
      expect(refused).toBeInstanceOf(NewerDatabaseError);
      expect((refused as Error).message).toContain(`数据库已由更新的版本迁移（${future}）：请运行该版本或恢复备份`);
      // A whole server refuses to build on it the same way.
      await expect(buildApp({ ...t().config })).rejects.toBeInstanceOf(NewerDatabaseError);
      const after = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
      expect(Number(after.rows[0]!.n)).toBe(Number(before.rows[0]!.n));
      expect((await sql`select * from kysely_migration_lock`.execute(db)).rows).toEqual(lockBefore.rows);
    } finally {
      await sql`delete from kysely_migration where name = ${future}`.execute(db);
    }
  });
});
