// Part 2 of the server benchmark: how one page of goods/list grows with the catalogue. listGoods is
// called directly (no HTTP) with the read cache off, median of repeated calls after a warm-up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureReadCache } from '../server/cache/read-cache.ts';
import { sql } from 'kysely';
import pg from 'pg';
import { connect, type Db } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { listGoods, type GoodsQuery } from '../server/modules/goods/service.ts';
import { ABSENT_WORD, CLASSES, WORDS, fillCatalogue } from './catalogue.ts';
import { fillCataloguePg } from './catalogue-pg.ts';
import { fmt, median } from './report.ts';

/**
 * The name does double duty: it is the row's label and, joined with the page number, the key under
 * which its times are kept. Two cases of the same name would pile their times into one row, so
 * names must differ.
 */
interface Case {
  name: string;
  /**
   * Holds only the filter and the sort order; measure() spreads it first and then sets pageNum and
   * pageSize itself.
   */
  q: GoodsQuery;
  /** Page 1 must stay within 2 × its time at the smallest catalogue. */
  judged: boolean;
}

const CASES: Case[] = [
  { name: 'default order', q: {}, judged: true },
  { name: `keyword "${WORDS[3]}" (2 characters, 1 in ${WORDS.length})`, q: { keyword: WORDS[3] }, judged: true },
  { name: `keyword "精选${WORDS[3]}" (4 characters, 1 in ${WORDS.length})`, q: { keyword: `精选${WORDS[3]}` }, judged: true },
  { name: 'keyword "杯" (1 character, 1 in 10)', q: { keyword: '杯' }, judged: true },
  { name: `keyword without a match "${ABSENT_WORD}"`, q: { keyword: ABSENT_WORD }, judged: true },
  { name: 'keyword without a match "龘" (1 character)', q: { keyword: '龘' }, judged: true },
  { name: 'keyword without a match "无此" (2 characters)', q: { keyword: '无此' }, judged: true },
  { name: `class filter (1 in ${CLASSES})`, q: { classId: 5 }, judged: true },
  { name: 'cheapest first', q: { orderBy: 'price' }, judged: true },
  { name: 'best-selling first', q: { orderBy: 'numSale' }, judged: true },
  { name: `cheapest first, keyword "${WORDS[3]}"`, q: { orderBy: 'price', keyword: WORDS[3] }, judged: true },
  { name: `cheapest first, keyword without a match`, q: { orderBy: 'price', keyword: ABSENT_WORD }, judged: true },
];

/**
 * Three calls go unmeasured, then the measured ones run strictly one after another, so no call
 * waits behind another. The median keeps a single slow call from moving the result; with the odd
 * counts used here (7 or 15) it is one of the measured times.
 */
async function timeIt(fn: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

interface ScaleOptions {
  /** PostgreSQL server to measure on as well (databases bench_scale_<size> on it, kept for the next run). */
  pgUrl?: string;
}

/**
 * Appends one time per case and page to the table, so the position in each list stands for the
 * catalogue size. It must run once per size, in the order of the sizes printed later.
 */
async function measure(db: Db, size: number, table: Map<string, number[]>): Promise<void> {
  for (const c of CASES) {
    for (const pageNum of [1, 500]) {
      // Page 500 at 10 rows a page lies past the end of a 1,000-goods catalogue, which has 100
      // pages. The largest catalogues get 7 runs instead of 15 to bound the total time.
      const ms = await timeIt(() => listGoods(db, 'http://bench/files/', { ...c.q, pageNum, pageSize: 10 }), size >= 1_000_000 ? 7 : 15);
      const key = `${c.name}|${pageNum}`;
      table.set(key, [...(table.get(key) ?? []), ms]);
    }
  }
}

async function sqliteSize(size: number, table: Map<string, number[]>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvoli-bench-scale-'));
  try {
    const file = join(dir, 'mall.sqlite');
    // This connection only creates the schema. It is closed before fillCatalogue gets the file by
    // its path, and the measurement opens a new one.
    const setup = connect({ kind: 'sqlite', file });
    await migrateToLatest(setup);
    await setup.destroy();
    const t0 = performance.now();
    fillCatalogue(file, size);
    console.log(`  SQLite: filled ${size.toLocaleString('en')} goods in ${fmt((performance.now() - t0) / 1000, 1)} s`);
    const db = connect({ kind: 'sqlite', file });
    await measure(db, size, table);
    await db.destroy();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A PostgreSQL database of `size` goods: the one of an earlier run when it is complete, else built anew. */
async function pgDatabase(serverUrl: string, size: number): Promise<string> {
  // The name goes into the SQL as text, since an identifier cannot be a query parameter; it is
  // built from a number only.
  const name = `bench_scale_${size}`;
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  // Connected to the server's given database, not the one being built, because PostgreSQL cannot
  // drop the database a session is using.
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    const exists = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount === 1;
    if (exists) {
      const db = connect({ kind: 'postgres', url: url.toString() });
      try {
        // One migrated in another order, or left half-built, is built again.
        const n = await migrateToLatest(db)
          .then(() => sql<{ n: number }>`select count(*) as n from goods`.execute(db))
          .catch(() => ({ rows: [{ n: -1 }] }));
        // A failed migration or count gives -1, which equals no size, so that database goes on to
        // be dropped. A return here still passes through both finally blocks, closing db and then
        // admin.
        if (n.rows[0].n === size) return url.toString();
      } finally {
        await db.destroy();
      }
      // Reached only after db is destroyed; force also ends sessions left by others, which would
      // otherwise make the drop fail.
      await admin.query(`drop database ${name} with (force)`);
    }
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const setup = connect({ kind: 'postgres', url: url.toString() });
  await migrateToLatest(setup);
  await setup.destroy();
  const t0 = performance.now();
  await fillCataloguePg(url.toString(), size);
  console.log(`  PostgreSQL: filled ${size.toLocaleString('en')} goods in ${fmt((performance.now() - t0) / 1000, 1)} s`);
  return url.toString();
}

async function pgSize(serverUrl: string, size: number, table: Map<string, number[]>): Promise<void> {
  const db = connect({ kind: 'postgres', url: await pgDatabase(serverUrl, size) });
  try {
    await measure(db, size, table);
  } finally {
    await db.destroy();
  }
}

/**
 * Sizes must be in ascending order, as the first column is the base and the last one is judged.
 * Every row is printed even after one has missed.
 */
function printTable(title: string, sizes: number[], table: Map<string, number[]>): boolean {
  let pass = true;
  console.log(`\n${title}\n\n| goods/list | page | ${sizes.map((s) => `${s.toLocaleString('en')} goods ms`).join(' | ')} | × the smallest |`);
  console.log(`|---|---|${sizes.map(() => '---|').join('')}---|`);
  for (const c of CASES) {
    for (const pageNum of [1, 500]) {
      const ms = table.get(`${c.name}|${pageNum}`)!;
      const last = ms[ms.length - 1];
      const growth = last / ms[0];
      // Within 2 × its time at the smallest catalogue, or 5 ms, whichever is larger.
      const judged = pageNum === 1 && c.judged;
      // Growing from 1.2 to 3 ms is a factor of 2.5 but holds, being under 5 ms; from 4 to 9 ms is
      // 2.25 and over 5 ms, so it misses.
      const held = growth <= 2 || last <= 5;
      if (judged && !held) pass = false;
      console.log(`| ${c.name} | ${pageNum} | ${ms.map((m) => fmt(m, 3)).join(' | ')} | ${fmt(growth)}${judged ? (held ? ' (≤ 2 or ≤ 5 ms)' : ' missed (≤ 2 or ≤ 5 ms)') : ''} |`);
    }
  }
  return pass;
}

/** Prints the tables; answers whether every judged row held. */
export async function scalePart(sizes: number[], opts: ScaleOptions = {}): Promise<boolean> {
  // The setting belongs to the whole process. With the cache on, repeated calls could be timed on
  // a stored page instead of the query; the finally block turns it on again even when a size
  // fails.
  configureReadCache({ enabled: false });
  const sqliteTable = new Map<string, number[]>();
  const pgTable = new Map<string, number[]>();
  try {
    for (const size of sizes) await sqliteSize(size, sqliteTable);
    if (opts.pgUrl) for (const size of sizes) await pgSize(opts.pgUrl, size, pgTable);
  } finally {
    configureReadCache({ enabled: true });
  }
  let pass = printTable('SQLite', sizes, sqliteTable);
  // The call stands before the && so that the PostgreSQL table is printed even when SQLite has
  // already missed.
  if (opts.pgUrl) pass = printTable('PostgreSQL', sizes, pgTable) && pass;
  return pass;
}
