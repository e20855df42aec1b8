// The SQLite driver itself, on a file of its own (whatever database the rest of the suite uses).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, sqliteFileOf, type Db } from '../connect.ts';
import { migrateToLatest } from '../migrate.ts';
import { compiled, type Slots } from '../compiled.ts';
import { transaction } from '../transaction.ts';

describe('SQLite driver', () => {
  let dir: string;
  let db: Db;
  const file = () => join(dir, 'mall.sqlite');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zenvoli-driver-'));
    db = connect({ kind: 'sqlite', file: file() });
    await migrateToLatest(db);
    await db.insertInto('goodsClass').values([1, 2, 3, 4, 5].map((n) => ({ name: `c${n}`, sort: n }))).execute();
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const classNames = () => db.selectFrom('goodsClass').select('name').where('sort', '>', 0).orderBy('sort');

  it('runs a query again while the same statement is still iterating, and keeps one statement per text', async () => {
    const seen: string[] = [];
    const during: string[][] = [];
    for await (const row of classNames().stream()) {
      seen.push(row.name);
      // The same SQL text and another one, while the stream holds the kept statement.
      during.push((await classNames().execute()).map((r) => r.name));
      await db.selectFrom('goodsClass').select('id').where('sort', '=', 2).execute();
    }
    expect(seen).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(during).toEqual(Array(5).fill(['c1', 'c2', 'c3', 'c4', 'c5']));
    const before = sqliteFileOf(db)!.reads.size;
    await classNames().execute();
    expect(sqliteFileOf(db)!.reads.size).toBe(before);
  });

  it('shares one commit between concurrent transactions; one that fails undoes only its own writes', async () => {
    const group = sqliteFileOf(db)!.group;
    const commitsBefore = group.stats.commits;
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        transaction(db, async (trx) => {
          await trx.insertInto('banner').values({ title: `g${i}`, imgUrl: `b${i}.png`, sort: i }).execute();
          await trx.updateTable('banner').set({ link: 'x' }).where('title', '=', `g${i}`).execute();
          if (i === 7) throw new Error('this one fails');
          return i;
        }),
      ),
    );
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(['this one fails']);
    const titles = (await db.selectFrom('banner').select('title').where('link', '=', 'x').execute()).map((r) => r.title);
    expect(titles.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `g${i}`).filter((t) => t !== 'g7').sort());
    // Far fewer commits than transactions.
    expect(group.stats.commits - commitsBefore).toBeLessThan(5);
  });

  it('keeps a group open across turns while requests wait for one, and commits once they stop', async () => {
    const group = sqliteFileOf(db)!.group;
    let waiting = true;
    group.holdOpen = () => waiting;
    // However slow the machine, the group's time limit does not end it first.
    group.maxOpenMs = 60_000;
    try {
      const commitsBefore = group.stats.commits;
      const add = (title: string) => transaction(db, (trx) => trx.insertInto('banner').values({ title, imgUrl: `${title}.png`, sort: 0 }).execute());
      const first = add('held-1');
      let answered = false;
      void first.then(() => (answered = true));
      // Later turns of the event loop bring more; meanwhile nothing is answered (nothing is on disk).
      for (let turn = 2; turn <= 4; turn++) {
        await new Promise((r) => setImmediate(r));
        void add(`held-${turn}`);
      }
      await new Promise((r) => setImmediate(r));
      expect(answered).toBe(false);
      waiting = false;
      await first;
      const held = await db.selectFrom('banner').select('title').where('title', 'like', 'held-%').execute();
      expect(held).toHaveLength(4);
      expect(group.stats.commits - commitsBefore).toBe(1);
    } finally {
      group.holdOpen = null;
      group.maxOpenMs = 25;
    }
  });

  it('never shows a savepoint of an open group to reads outside it, and answers only once committed', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inside = -1;
    const writing = transaction(db, async (trx) => {
      await trx.insertInto('goodsClass').values({ name: 'pending', sort: 100 }).execute();
      inside = (await trx.selectFrom('goodsClass').select('id').where('name', '=', 'pending').execute()).length;
      await held;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(inside).toBe(1);
    expect(await db.selectFrom('goodsClass').select('id').where('name', '=', 'pending').execute()).toEqual([]);
    // A raw read takes the same road as a built one.
    expect((await sql<{ n: number }>`select count(*) as n from goods_class where name = 'pending'`.execute(db)).rows[0].n).toBe(0);
    release();
    await writing;
    // Another connection to the file, as another process would open it, sees it at once.
    const other = new SQLite(file(), { readonly: true });
    expect(other.prepare("select count(*) as n from goods_class where name = 'pending'").get()).toEqual({ n: 1 });
    other.close();
  });

  it('a compiled read answers the same rows straight from the read connection as through the query builder', async () => {
    const byClass = compiled((d: Db, v: Slots<{ sort: number }>) =>
      d
        .selectFrom('goodsClass as c')
        .leftJoin('goods as g', 'g.classId', 'c.id')
        .select(['c.id', 'c.name', 'c.sort', 'g.id as goodsId', 'g.onSale as g_on_sale'])
        .where('c.sort', '>=', v.sort)
        .orderBy('c.sort'),
    );
    const straight = await byClass.execute(db, { sort: 3 });
    // Inside a transaction the same compiled query goes through Kysely's executor and plugins.
    const built = await transaction(db, (trx) => byClass.execute(trx, { sort: 3 }));
    expect(straight).toEqual(built);
    expect(straight[0]).toEqual({ id: expect.any(Number), name: 'c3', sort: 3, goodsId: null, gOnSale: null });
    expect(await byClass.first(db, { sort: 5 })).toMatchObject({ name: 'c5' });
    expect(await byClass.first(db, { sort: 100_000 })).toBeUndefined();
  });

  it('refuses to open a transaction through raw SQL outside transaction()', async () => {
    await expect(sql`begin immediate`.execute(db)).rejects.toThrow(/transaction\(\)/);
  });
});
