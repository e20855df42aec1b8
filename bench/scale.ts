// Part 2 of the server benchmark: how one page of goods/list grows with the catalogue. listGoods is
// called directly (no HTTP) with the read cache off, median of repeated calls after a warm-up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureReadCache } from '../server/cache/read-cache.ts';
import { connect } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { listGoods, type GoodsQuery } from '../server/modules/goods/service.ts';
import { ABSENT_WORD, CLASSES, WORDS, fillCatalogue } from './catalogue.ts';
import { fmt, median } from './report.ts';

/**
 * One query measured at pages 1 and 500. `q` is spread into each listGoods call, and `name` is
 * half of the key under which scalePart stores and later finds the times, so two cases with the
 * same name would mix their rows.
 */
interface Case {
  name: string;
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
 * Makes three untimed calls first, then `runs` timed ones strictly one after another, so calls
 * never compete. The median keeps one slow call from moving the result: of 15 times it is the 8th
 * smallest.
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

/** Prints the table; answers whether every judged row held. */
export async function scalePart(sizes: number[]): Promise<boolean> {
  // The setting holds for the whole process. With the cache on, the repeated calls in timeIt could
  // be answered from memory and hide the cost of the query.
  configureReadCache({ enabled: false });
  const table = new Map<string, number[]>();
  for (const size of sizes) {
    const dir = mkdtempSync(join(tmpdir(), 'zenvoli-bench-scale-'));
    try {
      const file = join(dir, 'mall.sqlite');
      // This connection only creates the schema. It is closed before fillCatalogue opens the file
      // by its path, and the measurements get a connection of their own.
      const setup = connect({ kind: 'sqlite', file });
      await migrateToLatest(setup);
      await setup.destroy();
      const t0 = performance.now();
      fillCatalogue(file, size);
      console.log(`  filled ${size.toLocaleString('en')} goods in ${fmt((performance.now() - t0) / 1000, 1)} s`);
      const db = connect({ kind: 'sqlite', file });
      for (const c of CASES) {
        for (const pageNum of [1, 500]) {
          // Page 500 asks for goods 4,991 to 5,000, so a catalogue of 1,000 has none to give
          // there.
          const ms = await timeIt(() => listGoods(db, 'http://bench/files/', { ...c.q, pageNum, pageSize: 10 }), size >= 1_000_000 ? 7 : 15);
          const key = `${c.name}|${pageNum}`;
          // Times are appended in the order of `sizes`, which is what lines them up with the
          // table's columns.
          table.set(key, [...(table.get(key) ?? []), ms]);
        }
      }
      await db.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  configureReadCache({ enabled: true });
  let pass = true;
  console.log(`\n| goods/list | page | ${sizes.map((s) => `${s.toLocaleString('en')} goods ms`).join(' | ')} | × the smallest |`);
  console.log(`|---|---|${sizes.map(() => '---|').join('')}---|`);
  for (const c of CASES) {
    for (const pageNum of [1, 500]) {
      const ms = table.get(`${c.name}|${pageNum}`)!;
      // Compares the last size with the first, so `sizes` must be ascending. 0.4 ms growing to 0.7
      // ms is 1.75 and holds; 0.9 ms is 2.25 and misses. Sizes in between are printed but not
      // judged, and so is page 500.
      const growth = ms[ms.length - 1] / ms[0];
      const judged = pageNum === 1 && c.judged;
      if (judged && growth > 2) pass = false;
      console.log(`| ${c.name} | ${pageNum} | ${ms.map((m) => fmt(m, 3)).join(' | ')} | ${fmt(growth)}${judged ? (growth > 2 ? ' missed (≤ 2)' : ' (≤ 2)') : ''} |`);
    }
  }
  return pass;
}
