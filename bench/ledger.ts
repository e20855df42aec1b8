// The ledger pages' case of the server benchmark: one member with 100,000 entries on one ledger page
// (in a ledger of 400,000 entries of several members, kinds and sources) asks page 1, page 2 and the
// page's total; a page of two sources (gifts given and received, 50,000 each) likewise. The
// services are called directly (no HTTP), median of repeated calls after a warm-up, on SQLite and
// on PostgreSQL. Judged: page 1 and the total within LEDGER_TARGET_MS.
//   Alone: node --import tsx bench/ledger.ts [--pg postgres://…] [--entries 100000]
//   From the benchmark's frame: `await ledgerPart({ pgUrl })`, which prints its table and answers
//   whether every judged row held.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { connect, type Db } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { isSqlite } from '../server/db/transaction.ts';
import { LEDGERS, type LedgerPage } from '../server/modules/score-record/pages.ts';
import { ledgerTotal, listLedger } from '../server/modules/score-record/service.ts';
import { SOURCES } from '../server/modules/score/sources.ts';

/** "A few milliseconds". */
export const LEDGER_TARGET_MS = 5;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function timeIt(fn: () => Promise<unknown>, runs = 25): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

const ledgerOf = (list: string): LedgerPage => LEDGERS.find((l) => l.list === list)!;

/** Members 1 (the reader) to 4; the reader's page entries, the same again for a neighbour, and noise. */
async function fill(db: Db, entries: number): Promise<void> {
  const now = 1_800_000_000;
  for (let id = 1; id <= 4; id++) {
    await db.insertInto('member').values({ loginname: `1380000000${id}`, passwordHash: null, payPasswordHash: null, nickname: null, headImg: null, parentId: null, realname: null, phone: null, alipayAccount: null, wxOpenid: null, lastActiveAt: null, createdAt: now, updatedAt: now }).execute();
  }
  const rows = function* () {
    for (let i = 0; i < entries; i++) {
      const at = now + i;
      yield { memberId: 1, kind: 'shop', source: SOURCES.share, amount: 10, counterpartMemberId: 2, baseAmount: 100, ratio: '0.1', at };
      yield { memberId: 1, kind: 'shop', source: i % 2 ? SOURCES.transferIn : SOURCES.transferOut, amount: i % 2 ? 100 : -100, counterpartMemberId: 3, baseAmount: null, ratio: null, at };
      // A neighbour with the same page, newer: a query that strayed from its member would show it.
      yield { memberId: 2, kind: 'shop', source: SOURCES.share, amount: 10, counterpartMemberId: 1, baseAmount: 100, ratio: '0.1', at: at + entries };
      yield { memberId: 1 + (i % 4), kind: i % 3 ? 'ad' : 'consumption', source: i % 5 ? SOURCES.admin : SOURCES.orderPay, amount: 1, counterpartMemberId: null, baseAmount: null, ratio: null, at };
    }
  };
  // The totals' trigger is bypassed while filling: one transaction updating the same total row
  // 100,000 times measures PostgreSQL's row versions, not the pages. The totals are summed after.
  const pgFill = !isSqlite(db);
  if (pgFill) await sql`alter table score_ledger disable trigger score_ledger_totalled`.execute(db);
  let batch: object[] = [];
  await db.transaction().execute(async (trx) => {
    for (const r of rows()) {
      batch.push({ memberId: r.memberId, kind: r.kind, source: r.source, amount: r.amount, balanceAfter: 0, refType: null, refId: null, refNum: null, counterpartMemberId: r.counterpartMemberId, baseAmount: r.baseAmount, ratio: r.ratio, note: null, createdAt: r.at });
      if (batch.length === 1000) {
        const b = batch;
        batch = [];
        await trx.insertInto('scoreLedger').values(b as never).execute();
      }
    }
    if (batch.length) await trx.insertInto('scoreLedger').values(batch as never).execute();
  });
  if (pgFill) {
    await sql`delete from score_ledger_total`.execute(db);
    await sql`insert into score_ledger_total (member_id, kind, source, total) select member_id, kind, source, sum(amount) from score_ledger group by member_id, kind, source`.execute(db);
    await sql`alter table score_ledger enable trigger score_ledger_totalled`.execute(db);
    await sql`analyze`.execute(db);
  }
}

interface Row {
  name: string;
  judged: boolean;
  run(db: Db): Promise<unknown>;
}

const reader = { id: 1, loginname: '13800000001' };
const ROWS: Row[] = [
  { name: 'shop "分享" page 1', judged: true, run: (db) => listLedger(db, reader, ledgerOf('score/record/shareDetail'), { pageNum: 1 }) },
  { name: 'shop "分享" page 2', judged: false, run: (db) => listLedger(db, reader, ledgerOf('score/record/shareDetail'), { pageNum: 2 }) },
  { name: 'shop "分享" total', judged: true, run: (db) => ledgerTotal(db, reader.id, ledgerOf('score/record/shareDetail')) },
  { name: 'shop "赠送" page 1 (two sources)', judged: true, run: (db) => listLedger(db, reader, ledgerOf('score/record/sendDetail'), { pageNum: 1 }) },
  { name: 'shop "赠送" page 100', judged: false, run: (db) => listLedger(db, reader, ledgerOf('score/record/sendDetail'), { pageNum: 100 }) },
  { name: 'shop "赠送" total', judged: true, run: (db) => ledgerTotal(db, reader.id, ledgerOf('score/record/sendDetail')) },
];

async function measure(db: Db, entries: number): Promise<number[]> {
  await migrateToLatest(db);
  const t0 = performance.now();
  await fill(db, entries);
  console.log(`  filled ${(entries * 4).toLocaleString('en')} ledger entries in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const out = [];
  for (const r of ROWS) out.push(await timeIt(() => r.run(db)));
  return out;
}

async function onPostgres(baseUrl: string, entries: number): Promise<number[] | null> {
  const name = `bench_ledger_${process.pid}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  try {
    await admin.connect();
  } catch (err) {
    console.log(`  PostgreSQL not reachable at ${baseUrl} (${(err as Error).message}); skipped`);
    return null;
  }
  await admin.query(`create database ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const db = connect({ kind: 'postgres', url: url.toString() });
  try {
    return await measure(db, entries);
  } finally {
    await db.destroy();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

/** Prints the table; answers whether page 1 and the totals stayed within LEDGER_TARGET_MS. */
export async function ledgerPart(opts: { pgUrl?: string | null; entries?: number } = {}): Promise<boolean> {
  const entries = opts.entries ?? 100_000;
  console.log(`\nLedger pages: ${entries.toLocaleString('en')} entries of one member on one page`);
  const dir = mkdtempSync(join(tmpdir(), 'zenvoli-bench-ledger-'));
  let sqlite: number[];
  try {
    const db = connect({ kind: 'sqlite', file: join(dir, 'mall.sqlite') });
    sqlite = await measure(db, entries);
    await db.destroy();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const postgres = opts.pgUrl ? await onPostgres(opts.pgUrl, entries) : null;
  let pass = true;
  console.log(`\n| ledger page | SQLite ms | PostgreSQL ms | target |`);
  console.log('|---|---|---|---|');
  ROWS.forEach((r, i) => {
    const ms = [sqlite[i]!, postgres?.[i]].filter((x): x is number => x !== undefined);
    const held = !r.judged || ms.every((x) => x <= LEDGER_TARGET_MS);
    pass &&= held;
    const target = r.judged ? `≤ ${LEDGER_TARGET_MS}${held ? '' : ' missed'}` : 'shown';
    console.log(`| ${r.name} | ${sqlite[i]!.toFixed(3)} | ${postgres ? postgres[i]!.toFixed(3) : '—'} | ${target} |`);
  });
  return pass;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const pgUrl = arg('pg') ?? process.env.TEST_DATABASE_URL ?? 'postgres://postgres@127.0.0.1:55432/postgres';
  const ok = await ledgerPart({ pgUrl, entries: Number(arg('entries') ?? 100_000) });
  process.exit(ok ? 0 : 1);
}
