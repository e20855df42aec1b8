// A database the first release made, with members, orders in every state, payments, score and
// addresses, brought to this release: every row, balance and login kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { hashToken, memberOfSession } from '../auth/sessions.ts';
import type { DatabaseSetting } from '../config.ts';
import { freshPostgres } from '../testing/index.ts';
import { connect } from './connect.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';

/**
 * Seconds, not milliseconds: the session below adds 86_400 * 30 to it for thirty days. Rows and
 * the later login check share this fixed time, so expiry does not depend on the day the test runs.
 */
const NOW = 1_798_000_000;
/**
 * The database gets only the hash of this token; the plain text is presented after the upgrade, so
 * the login check also fails if hashing changes between releases.
 */
const TOKEN = 'a-login-token-of-the-first-release';

/**
 * Takes table and column names exactly as the database has them, so callers pass the handle
 * without plugins.
 */
async function insert(db: Kysely<any>, table: string, rows: Record<string, unknown>[]): Promise<void> {
  await db.insertInto(table).values(rows).execute();
}

/** What the first release wrote: two members, six orders (unpaid, paid, dispatched, received, cancelled, timed out). */
async function firstReleaseRows(db: Kysely<any>): Promise<void> {
  const member = (id: number, loginname: string) => ({ id, loginname, password_hash: `hash-${id}`, pay_password_hash: `pay-${id}`, nickname: `会员${id}`, type: 'common', created_at: NOW, updated_at: NOW });
  await insert(db, 'member', [member(1, '13800000001'), member(2, '13800000002')]);
  // Expires thirty days after NOW, which leaves the session valid at the NOW + 60 used after the
  // upgrade.
  await insert(db, 'member_session', [{ member_id: 1, token_hash: hashToken(TOKEN), created_at: NOW, expires_at: NOW + 86_400 * 30 }]);
  const place = { province: '广东省', city: '深圳市', district: '南山区', area: '广东省深圳市南山区', street: '科技园路', detail: '1栋', address: '广东省深圳市南山区科技园路1栋', created_at: NOW, updated_at: NOW };
  await insert(db, 'address', [
    { member_id: 1, receiver: '张三', phone: '13800000001', is_default: 1, ...place },
    { member_id: 2, receiver: '李四', phone: '13800000002', is_default: 1, ...place },
  ]);
  await insert(db, 'goods_class', [{ id: 1, name: '食品生鲜' }]);
  await insert(db, 'goods', [{ id: 1, class_id: 1, title: '苹果', created_at: NOW, updated_at: NOW }]);
  await insert(db, 'product', [{ id: 1, goods_id: 1, price: 1990, stock: 94, reserved: 1, num_sale: 5, created_at: NOW }]);
  // Status and close reason per order, where the position gives the id: index 0 becomes order 1.
  // Only the two orders with status 0 have a reason, and the columns below are derived from the
  // status.
  const states: Array<[number, string | null]> = [[1, null], [3, null], [4, null], [5, null], [0, 'cancelled'], [0, 'timeout']];
  // Index 3, for example, gives order 4 with status 5, member 1 + 3 % 2 = 2, pre_pay_type 1 + 3 %
  // 3 = 1, courier number SF100003, a payment time and no closed_at.
  await insert(db, 'order_goods', states.map(([status, reason], i) => ({
    id: i + 1, order_num: `G2025060100000${i + 1}`, member_id: 1 + (i % 2), status, pre_pay_type: 1 + (i % 3), total_price: 1990, total_num: 1,
    address_id: 1 + (i % 2), address_receiver: '张三', address_phone: '13800000001', address_text: place.address,
    courier_firm: status >= 4 ? 'SF' : null, courier_num: status >= 4 ? `SF10000${i}` : null, payment_time: status >= 3 ? NOW : null,
    closed_at: status === 0 ? NOW : null, close_reason: reason, created_at: NOW - i, updated_at: NOW,
  })));
  await insert(db, 'order_goods_item', states.map((_, i) => ({ order_id: i + 1, goods_id: 1, product_id: 1, title: '苹果', price: 1990, num: 1 })));
  // Orders 2, 3 and 4 are the ones with status 3 or more. The member formula repeats that of the
  // orders with i = order - 1, so each payment belongs to its order's member: order 3 to member 1,
  // orders 2 and 4 to member 2.
  await insert(db, 'payment', [2, 3, 4].map((order) => ({
    subject_type: 'order', subject_id: order, member_id: 1 + ((order - 1) % 2), provider: order % 2 ? 'alipay' : 'wxpay', trade_no: `T${order}`, provider_trade_no: `P${order}`, amount: 1990, state: 'paid', created_at: NOW, paid_at: NOW, updated_at: NOW,
  })));
  // Each balance other than zero equals the balance_after of the one ledger row below for that
  // member and kind; keep both in step when changing a number.
  await insert(db, 'score_account', [
    { member_id: 1, shop_score: 12_345, ad_score: 700, startup_score: 50, consumption_score: 9, updated_at: NOW },
    { member_id: 2, shop_score: 1_000, ad_score: 0, startup_score: 0, consumption_score: 0, updated_at: NOW },
  ]);
  await insert(db, 'score_ledger', [
    { member_id: 1, kind: 'shop', source: 'admin', amount: 12_345, balance_after: 12_345, created_at: NOW },
    { member_id: 1, kind: 'ad', source: 'admin', amount: 700, balance_after: 700, created_at: NOW },
    { member_id: 1, kind: 'startup', source: 'admin', amount: 50, balance_after: 50, created_at: NOW },
    { member_id: 1, kind: 'consumption', source: 'order', amount: 9, balance_after: 9, ref_type: 'order', ref_id: 4, created_at: NOW },
    { member_id: 2, kind: 'shop', source: 'admin', amount: 1_000, balance_after: 1_000, created_at: NOW },
  ]);
}

/**
 * Tables to compare, each with the column that orders its rows. The order must be stable, because
 * rows before and after the upgrade are paired by position.
 */
const TABLES: Record<string, string> = {
  member: 'id', member_session: 'id', address: 'id', goods_class: 'id', goods: 'id', product: 'id', order_goods: 'id',
  order_goods_item: 'id', payment: 'id', score_account: 'member_id', score_ledger: 'id',
};

// What a later release meant to rewrite: score earned by an order is named apart from score paid.
const RENAMED: Record<string, (row: Record<string, unknown>) => Record<string, unknown>> = {
  // Returns the columns expected to differ, laid over the old row in the comparison. Of the five
  // ledger rows only the consumption row of 9 matches; the others get an empty object and must
  // stay as they were.
  score_ledger: (row) => (row.source === 'order' && Number(row.amount) > 0 ? { source: 'order_earn' } : {}),
};

async function snapshot(db: Kysely<any>): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const [table, key] of Object.entries(TABLES)) {
    // Numbers as numbers on both databases (PostgreSQL sends bigint as text).
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by ${sql.ref(key)}`.execute(db)).rows;
    // A digit string becomes a number only when its column name fits the pattern, so created_at is
    // converted while loginname and phone, also all digits, stay text.
    out[table] = rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' && /^-?\d+$/.test(v) && /(_at|_id|score|amount|balance|^id)$/.test(k) ? Number(v) : v])));
  }
  return out;
}

describe('upgrading a database of the first release', () => {
  it('keeps every row, balance and login state', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenvoli-upgrade-'));
    const pg = process.env.TEST_DATABASE_URL ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
    const setting: DatabaseSetting = pg ? { kind: 'postgres', url: pg.url } : { kind: 'sqlite', file: join(dir, 'mall.sqlite') };
    const db = connect(setting);
    try {
      // Shares the connection with db but skips its plugins: raw speaks score_account where db
      // speaks scoreAccount.
      const raw = db.withoutPlugins();
      const first = Object.keys(migrations).sort()[0]!;
      const migrator = new Migrator({ db: raw, provider: { getMigrations: async () => migrations } });
      // Kysely's migrator returns a failure in its result instead of throwing, so the error has to
      // be checked here.
      expect((await migrator.migrateTo(first)).error).toBeUndefined();
      await firstReleaseRows(raw);
      // Read back from the database rather than taken from the inserted objects, so generated ids
      // and column defaults are compared too.
      const before = await snapshot(raw);

      const ran = await migrateToLatest(db);
      // Everything after the first migration, in name order: a first migration run again or a
      // later one skipped changes this list.
      expect(ran).toEqual(Object.keys(migrations).sort().slice(1));

      const after = await snapshot(raw);
      for (const table of Object.keys(TABLES)) {
        // The loop below walks the rows found after the upgrade, so a lost last row would go
        // unnoticed without this count.
        expect(after[table]!.length, table).toBe(before[table]!.length);
        // Every column the first release had keeps its value; new columns may be added beside them.
        after[table]!.forEach((row, i) => expect(row, `${table} row ${i}`).toMatchObject({ ...before[table]![i]!, ...RENAMED[table]?.(before[table]![i]!) }));
      }
      // Goes through the real session lookup with the plain token, one minute after the login was
      // created.
      const member = await memberOfSession(db, 1, TOKEN, NOW + 60);
      expect(member?.loginname).toBe('13800000001');
      const account = await db.selectFrom('scoreAccount').selectAll().where('memberId', '=', 1).executeTakeFirstOrThrow();
      expect([account.shopScore, account.adScore, account.startupScore, account.consumptionScore].map(Number)).toEqual([12_345, 700, 50, 9]);
    } finally {
      // Connections close before the database or the directory holding its file is removed. The
      // directory exists on PostgreSQL runs too, so its removal needs no condition.
      await db.destroy();
      await pg?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
