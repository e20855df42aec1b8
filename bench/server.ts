// Server benchmark (`npm run bench`).
//   Part 1: the real server on a seeded SQLite database in a temporary folder, and beside it in the
//   same process a bare node:http server answering a precomputed copy of the same goods/list JSON.
//   autocannon (in a child process) loads each target at 100 connections: pipelining 10 for
//   throughput, pipelining 1 for latency. After a warm-up the targets alternate in rounds; each
//   endpoint's ratio to the baseline of the same round is reported as median [min, max].
//   Part 2: how goods/list grows with the catalogue (1,000 / 100,000 / 1,000,000 goods).
//   Options: --rounds N (5), --seconds S (3), --sizes 1000,100000,1000000, --skip-scale, --skip-load
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app.ts';
import { createSession } from '../server/auth/sessions.ts';
import { loadConfig } from '../server/config.ts';
import { connect } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { createMember } from '../server/modules/member/accounts.ts';
import { listGoods } from '../server/modules/goods/service.ts';
import { ABSENT_WORD, CLASSES, WORDS, fillCatalogue } from './catalogue.ts';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const ROUNDS = Number(arg('rounds', '5'));
const SECONDS = Number(arg('seconds', '3'));
const SIZES = arg('sizes', '1000,100000,1000000').split(',').map(Number);
const TARGET = { read: 0.5, write: 0.3, p99: 2.5 };
const SEED_GOODS = 1000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (n: number, d = 2) => n.toFixed(d);

interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  connections: number;
  pipelining: number;
  seconds: number;
}
interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./load-worker.mjs', import.meta.url)), [], { execArgv: [] });
    child.once('message', (m) => resolve(m as LoadResult));
    child.once('error', reject);
    child.send(job);
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

interface Target {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Throughput floor as a share of the baseline's requests/s. */
  floor: number;
}

async function loadPart(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvoli-bench-'));
  try {
    const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: dir, PORT: '1', SANDBOX: 'off', CLIENT_DIST: join(dir, 'none') });
    {
      // Migrate first, then fill the tables the app will read.
      const db = connect(config.database);
      await migrateToLatest(db);
      await db.destroy();
      fillCatalogue(join(dir, 'mall.sqlite'), SEED_GOODS);
    }
    const app = await buildApp(config);
    const apiBase = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/api/';
    const now = Math.floor(Date.now() / 1000);
    const member = await createMember(app.db, { loginname: '13800000001', passwordDigest: 'a'.repeat(32), payPasswordDigest: null }, now, config.payPasswordPepper);
    const token = await createSession(app.db, member.id, now, 86_400);
    const listJson = await (await fetch(`${apiBase}goods/list?pageNum=1&pageSize=10`)).text();
    const first = (JSON.parse(listJson) as { data: Array<{ goodsid: number; productid: number }> }).data[0];
    const baseline = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(listJson) });
      res.end(listJson);
    });
    const baseUrl = await listen(baseline);

    const targets: Target[] = [
      { name: 'goods/list', url: `${apiBase}goods/list?pageNum=1&pageSize=10`, method: 'GET', floor: TARGET.read },
      { name: 'goods/one', url: `${apiBase}goods/one?goodsId=${first.goodsid}&productId=${first.productid}`, method: 'GET', floor: TARGET.read },
      {
        name: 'caritem/addCaritem',
        url: `${apiBase}caritem/addCaritem`,
        method: 'POST',
        body: new URLSearchParams({ memberId: String(member.id), token, goodsId: String(first.goodsid), productId: String(first.productid), num: '1', type: 'add' }).toString(),
        floor: TARGET.write,
      },
    ];
    const base: Target = { name: 'baseline (node:http)', url: `${baseUrl}/`, method: 'GET', floor: 1 };
    const all = [base, ...targets];
    const run = (t: Target, pipelining: number, seconds = SECONDS) =>
      load({ url: t.url, method: t.method, body: t.body, connections: 100, pipelining, seconds });

    console.log(`Part 1: ${SEED_GOODS} goods on SQLite, one process; 100 connections; ${ROUNDS} rounds of ${SECONDS} s per target and mode`);
    for (const t of all) await run(t, 10, 2); // warm-up
    const results = new Map<string, { thr: LoadResult[]; lat: LoadResult[] }>(all.map((t) => [t.name, { thr: [], lat: [] }]));
    for (let r = 0; r < ROUNDS; r++) {
      // Alternate the order so that no target always follows the same one.
      const order = r % 2 ? [...all].reverse() : all;
      for (const t of order) results.get(t.name)!.thr.push(await run(t, 10));
      for (const t of order) results.get(t.name)!.lat.push(await run(t, 1));
    }
    await app.close();
    await new Promise((r) => baseline.close(r));

    const b = results.get(base.name)!;
    let pass = true;
    console.log('\n| target | req/s (p10) | × baseline req/s median [min, max] | floor | p50 ms (p1) | p99 ms (p1) | × baseline p99 median [min, max] | errors |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const t of all) {
      const x = results.get(t.name)!;
      const rpsRatios = x.thr.map((res, i) => res.rps / b.thr[i].rps);
      const p99Ratios = x.lat.map((res, i) => res.p99 / Math.max(1, b.lat[i].p99));
      const errors = [...x.thr, ...x.lat].reduce((n, res) => n + res.errors + res.non2xx, 0);
      const ok = t === base || (median(rpsRatios) >= t.floor && median(p99Ratios) <= TARGET.p99 && errors === 0);
      if (!ok) pass = false;
      const range = (rs: number[]) => `${fmt(median(rs))} [${fmt(Math.min(...rs))}, ${fmt(Math.max(...rs))}]`;
      console.log(
        `| ${t.name} | ${Math.round(median(x.thr.map((res) => res.rps)))} | ${t === base ? '1' : range(rpsRatios)} | ${t === base ? '' : `≥ ${t.floor}`} | ` +
          `${median(x.lat.map((res) => res.p50))} | ${median(x.lat.map((res) => res.p99))} | ${t === base ? '1' : range(p99Ratios)} | ${errors} |${ok ? '' : ' missed'}`,
      );
    }
    return pass;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function timeIt(fn: () => Promise<unknown>, runs = 15): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

async function scalePart(): Promise<boolean> {
  const cases = [
    { name: 'default order', q: {} },
    { name: `keyword "${WORDS[3]}" (1 in ${WORDS.length})`, q: { keyword: WORDS[3] } },
    { name: `class filter (1 in ${CLASSES})`, q: { classId: 5 } },
    { name: 'cheapest first', q: { orderBy: 'price' as const } },
    { name: 'best-selling first', q: { orderBy: 'numSale' as const } },
    { name: 'keyword without a match', q: { keyword: ABSENT_WORD }, informational: true },
  ];
  const table = new Map<string, number[]>();
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'zenvoli-bench-scale-'));
    try {
      const file = join(dir, 'mall.sqlite');
      const setup = connect({ kind: 'sqlite', file });
      await migrateToLatest(setup);
      await setup.destroy();
      const t0 = performance.now();
      fillCatalogue(file, size);
      console.log(`  filled ${size} goods in ${fmt((performance.now() - t0) / 1000, 1)} s`);
      const db = connect({ kind: 'sqlite', file });
      for (const c of cases) {
        for (const pageNum of [1, 500]) {
          const ms = await timeIt(() => listGoods(db, 'http://bench/files/', { ...c.q, pageNum, pageSize: 10 }), c.informational || size >= 1_000_000 ? 5 : 15);
          const key = `${c.name}|${pageNum}`;
          table.set(key, [...(table.get(key) ?? []), ms]);
        }
      }
      await db.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  let pass = true;
  console.log(`\n| goods/list | page | ${SIZES.map((s) => `${s.toLocaleString('en')} goods ms`).join(' | ')} | × the smallest |`);
  console.log(`|---|---|${SIZES.map(() => '---|').join('')}---|`);
  for (const c of cases) {
    for (const pageNum of [1, 500]) {
      const ms = table.get(`${c.name}|${pageNum}`)!;
      const growth = ms[ms.length - 1] / ms[0];
      const judged = pageNum === 1 && !c.informational;
      if (judged && growth > 2) pass = false;
      console.log(`| ${c.name} | ${pageNum} | ${ms.map((m) => fmt(m, 3)).join(' | ')} | ${fmt(growth)}${judged ? (growth > 2 ? ' missed (≤ 2)' : ' (≤ 2)') : ''} |`);
    }
  }
  return pass;
}

let ok = true;
if (!process.argv.includes('--skip-load')) ok = (await loadPart()) && ok;
if (!process.argv.includes('--skip-scale')) {
  console.log('\nPart 2: goods/list as the catalogue grows (service call, median ms)');
  ok = (await scalePart()) && ok;
}
console.log(ok ? '\nAll targets met.' : '\nSome targets missed (marked above).');
