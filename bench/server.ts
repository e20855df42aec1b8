// Server benchmark (`npm run bench`); see bench/server.md for what it measures and the results.
//   Part 1: the five hot endpoints on SQLite (one process, cache on and off), SQLite WORKERS=4 and
//   PostgreSQL WORKERS=4, against a bare node:http replay of the goods/list bytes and a floor server
//   (node:http + better-sqlite3 running the same statements), in alternating rounds.
//   Part 2: goods/list as the catalogue grows. Part 3: 20,000 orders on each database set-up.
//   Options: --rounds N (5) --seconds S (3) --sizes 1000,100000,1000000 --configs sqlite1,sqlite4,pg4
//            --pg postgres://… (TEST_DATABASE_URL, else the local cluster) --skip-load --skip-scale --skip-orders
//            --scale-pg postgres://… (the scaling part on PostgreSQL too; its databases are kept for the next run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { configureReadCache } from '../server/cache/read-cache.ts';
import { loadConfig, type DatabaseSetting } from '../server/config.ts';
import { connect, sqliteFileOf } from '../server/db/connect.ts';
import { ENDPOINTS, prepareBenchDatabase, request, type BenchData, type Endpoint } from './fixtures.ts';
import { load, startFloorServer, startMallServer, startReplayServer, type FloorEndpoint, type LoadResult, type Running } from './processes.ts';
import { fmt, median, range } from './report.ts';
import { scalePart } from './scale.ts';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
/**
 * For options without a value, such as --skip-load.
 */
const has = (flag: string) => process.argv.includes(`--${flag}`);
const ROUNDS = Number(arg('rounds', '5'));
const SECONDS = Number(arg('seconds', '3'));
/**
 * Smallest first: the growth in Part 2 is the last size's time over the first one's.
 */
const SIZES = arg('sizes', '1000,100000,1000000').split(',').map(Number);
const CONFIGS = arg('configs', 'sqlite1,sqlite4,pg4').split(',');
/**
 * The || also passes over a TEST_DATABASE_URL that is set but empty.
 */
const PG_URL = arg('pg', process.env.TEST_DATABASE_URL || 'postgres://postgres@127.0.0.1:55432/postgres');
const SEED_GOODS = 1000;
const ORDERS_PART = 20_000;
/** Above any rate an order placement reaches here: each run gets this many bag items per second. */
const ORDER_RATE_BOUND = 6000;


/**
 * One database with the servers that run on it. prepareSetups() makes it with no servers; main()
 * starts them and adds them here before the parts run.
 */
interface Setup {
  key: string;
  title: string;
  database: DatabaseSetting;
  dataDir: string;
  workers: number;
  data: BenchData;
  /**
   * Index of the first order body not yet handed out. It only moves forward, through takeOrders(),
   * and is shared by Part 1 and Part 3 because both place orders in the same database.
   */
  orderCursor: number;
  servers: Array<{ readCache: boolean; silent?: boolean; running: Running }>;
  /**
   * Set for PostgreSQL only; an SQLite file goes away with the temporary directory.
   */
  drop?: () => Promise<void>;
}

interface Target {
  name: string;
  /** The server under load, whose CPU time is measured. */
  server: Running;
  /**
   * Missing on the bare and floor baselines, which is how loadPart() knows to measure them without
   * judging.
   */
  setup?: Setup;
  readCache?: boolean;
  endpoint?: Endpoint;
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /**
   * A function, not a list, because each run must take order bodies that no earlier run was given.
   */
  bodies?: (seconds: number) => string[];
  /** Checks of the row: a label and a test on the ratios (medians). */
  goals: Array<{ label: string; met: (m: Medians) => boolean }>;
}

/**
 * Medians over the rounds of the target's ratios to its counterpart. Without a counterpart the
 * value is NaN, and since each comparison with NaN is false, a goal resting on it counts as
 * missed.
 */
interface Medians {
  bare: number;
  floor: number;
  p99Bare: number;
  /** Against the same server with LOG_LEVEL=silent. */
  silent: number;
}

/**
 * Hands out the next stretch of bodies and moves the cursor by what was really there. A 3 s run
 * asks for 18,000; with 5,000 left it gets those 5,000 and the warning, and the load worker then
 * starts over from the first of them.
 */
function takeOrders(s: Setup, count: number): string[] {
  const bodies = s.data.orderBodies.slice(s.orderCursor, s.orderCursor + count);
  s.orderCursor += bodies.length;
  if (bodies.length < count) console.warn(`  ${s.title}: the bag items to order ran out; later placements are refused`);
  return bodies;
}

/**
 * Makes an empty database whose name carries the process id and part of the clock, so that
 * benchmarks running side by side do not share one. The drop opens its own connection, as the
 * first is closed long before.
 */
async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bench_${process.pid}_${Date.now() % 100000}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** The statements the real server runs for one request of each floor endpoint, and its answer (cache off). */
async function captureFloor(dir: string, data: BenchData): Promise<FloorEndpoint[]> {
  // A cached answer would leave no statements to capture, so the cache is off for the whole
  // capture and turned on again after the app is closed.
  configureReadCache({ enabled: false });
  // The app runs inside this process, without a listening port, on the SQLite database in dir. No
  // database URL is passed, and the assertion below relies on that.
  const app = await buildApp(loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: dir, SANDBOX: 'off', JOBS: 'off', CLIENT_DIST: join(dir, 'none') }));
  const file = sqliteFileOf(app.db)!;
  const endpoints: FloorEndpoint[] = [];
  for (const endpoint of ['goods/list', 'goods/one', 'member/getMyInfo', 'caritem/addCaritem'] as const) {
    const r = request(endpoint, data);
    const statements: FloorEndpoint['statements'] = [];
    // The tap is set just around one injected request, so each list holds that request's
    // statements in the order they ran. The parameters are copied so that a later change to the
    // array cannot alter the record.
    file.tap = (connection, sql, params) => statements.push({ sql, params: [...params], writer: connection === 'writer' });
    const res = await app.inject({ method: r.method, url: `/api/${r.path}`, payload: r.body, headers: r.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} });
    file.tap = null;
    // The floor endpoint is registered by path alone, so the query string is cut off:
    // goods/list?pageNum=1 becomes goods/list.
    endpoints.push({ path: `/api/${r.path.split('?')[0]}`, statements, answer: res.json() });
  }
  await app.close();
  configureReadCache({ enabled: true });
  return endpoints;
}

async function prepareSetups(dir: string): Promise<Setup[]> {
  // Enough order bodies for all runs on one set-up: two runs per round (pipelining 10 and 1), a
  // warm-up of at most 2 s, and Part 3. With the defaults that is 5 × 2 × 3 × 6000 + 12,000 +
  // 20,000 = 212,000.
  const pool = ROUNDS * 2 * SECONDS * ORDER_RATE_BOUND + 2 * ORDER_RATE_BOUND + (has('skip-orders') ? 0 : ORDERS_PART);
  const setups: Setup[] = [];
  for (const key of CONFIGS) {
    const dataDir = join(dir, key);
    // Only the key pg4 gets a PostgreSQL database; another key gets an SQLite file in a directory
    // of its own, so the set-ups never share data.
    const pgDb = key === 'pg4' ? await freshPostgres() : null;
    const database: DatabaseSetting = pgDb ? { kind: 'postgres', url: pgDb.url } : { kind: 'sqlite', file: join(dataDir, 'mall.sqlite') };
    const t0 = performance.now();
    const data = await prepareBenchDatabase(database, { goods: SEED_GOODS, orderPool: pool });
    const title = { sqlite1: 'SQLite, one process', sqlite4: 'SQLite, WORKERS=4', pg4: 'PostgreSQL, WORKERS=4' }[key] ?? key;
    console.log(`  ${title}: ${SEED_GOODS} goods, ${data.orderBodies.length.toLocaleString('en')} bag items to order, in ${fmt((performance.now() - t0) / 1000, 1)} s`);
    // Only sqlite1 runs as a single process; each other key gets 4 workers.
    setups.push({ key, title, database, dataDir, workers: key === 'sqlite1' ? 1 : 4, data, orderCursor: 0, servers: [], drop: pgDb?.drop });
  }
  return setups;
}

/**
 * Lists what Part 1 loads, with the goals of each row. Two things are relied on later: the bare
 * replay comes first, and the names are looked up by their exact text to find a row's floor and
 * silent counterparts.
 */
function targetsOf(setups: Setup[], bare: Running, floor: Running | null): Target[] {
  const targets: Target[] = [{ name: 'bare replay (node:http)', server: bare, url: `${bare.url}/`, method: 'GET', goals: [] }];
  const sqlite1 = setups.find((s) => s.key === 'sqlite1');
  if (floor && sqlite1) {
    // The floor server opens sqlite1's database file, so its requests are built from that set-up's
    // data.
    for (const endpoint of ['goods/list', 'goods/one', 'member/getMyInfo', 'caritem/addCaritem'] as const) {
      const r = request(endpoint, sqlite1.data);
      targets.push({ name: `floor ${endpoint}`, server: floor, endpoint, url: `${floor.url}/api/${r.path}`, method: r.method, body: r.body, goals: [] });
    }
  }
  const goal = (label: string, met: (m: Medians) => boolean) => ({ label, met });
  for (const s of setups) {
    for (const { readCache, silent, running } of s.servers) {
      // The silent server gets the first endpoint only, a server with the cache on gets all, and
      // one with the cache off the first three.
      for (const endpoint of silent ? ENDPOINTS.slice(0, 1) : readCache ? ENDPOINTS : ENDPOINTS.slice(0, 3)) {
        const r = request(endpoint, s.data);
        const goals = [];
        if (s.key === 'sqlite1' && readCache && !silent) {
          // The least acceptable share of the bare replay's rate. At 50,000 req/s bare, a share of
          // 0.4 asks for 20,000.
          const share = { 'goods/list': 0.4, 'goods/one': 0.4, 'member/getMyInfo': 0.3, 'caritem/addCaritem': 0.1, 'ordergoods/addOrdergoods': 0.06 }[endpoint];
          goals.push(goal(`≥ ${share} × bare`, (m) => m.bare >= share));
          if (endpoint === 'goods/list' || endpoint === 'goods/one') goals.push(goal('p99 ≤ 2.5 × bare', (m) => m.p99Bare <= 2.5));
          if (endpoint === 'goods/list' && !silent) goals.push(goal('≥ 0.9 × silent', (m) => m.silent >= 0.9));
        }
        // Judged with the cache off only, since the floor server runs its statements on each
        // request and a cached answer would not be a like comparison.
        if (s.key === 'sqlite1' && !readCache) goals.push(goal('≥ 0.85 × floor', (m) => m.floor >= 0.85));
        // Above 1 because four workers are set against one bare process.
        if (s.key === 'sqlite4' && endpoint === 'goods/list') goals.push(goal('≥ 1.2 × bare', (m) => m.bare >= 1.2));
        if (s.key === 'pg4' && endpoint === 'caritem/addCaritem') goals.push(goal('≥ 0.12 × bare', (m) => m.bare >= 0.12));
        // The name must keep this form: loadPart() rebuilds the silent server's name by putting
        // its label before the first colon and space.
        targets.push({
          name: `${s.title}${readCache ? '' : ', cache off'}${silent ? ', LOG_LEVEL=silent' : ''}: ${endpoint}`,
          server: running,
          setup: s,
          readCache,
          endpoint,
          url: `${running.url}/api/${r.path}`,
          method: r.method,
          body: r.body,
          bodies:
            endpoint === 'caritem/addCaritem'
              ? () => s.data.bagBodies
              : endpoint === 'ordergoods/addOrdergoods'
                ? (seconds) => takeOrders(s, Math.ceil(seconds * ORDER_RATE_BOUND))
                : undefined,
          goals,
        });
      }
    }
  }
  return targets;
}

type Measured = LoadResult & { cpuMicros: number };

/**
 * One load on one target. The CPU time is the difference of two readings of the server's process
 * tree: 2.4 s more over 60,000 requests is 40 µs each. The load generator is not in that tree, so
 * its own work is not counted. The maximum with 1 keeps a run without answers from dividing by
 * zero.
 */
async function run(t: Target, pipelining: number, seconds: number): Promise<Measured> {
  const bodies = t.bodies?.(seconds);
  const cpu0 = t.server.cpuSeconds();
  const result = await load({ url: t.url, method: t.method, body: t.body, bodies, connections: 100, pipelining, seconds });
  const cpuMicros = ((t.server.cpuSeconds() - cpu0) * 1e6) / Math.max(1, result.requests);
  return { ...result, cpuMicros };
}

async function loadPart(setups: Setup[], bare: Running, floor: Running | null): Promise<boolean> {
  const targets = targetsOf(setups, bare, floor);
  console.log(`\nPart 1: ${targets.length} targets, 100 connections; ${ROUNDS} rounds of ${SECONDS} s per target at pipelining 10 (req/s) and 1 (latency)`);
  // The results are dropped, but order bodies are used up here too, which the pool allows for.
  for (const t of targets) await run(t, 10, Math.min(2, SECONDS)); // warm-up
  // Round i puts its result at index i for each target, so equal indexes can be compared below.
  const results = new Map(targets.map((t) => [t, { thr: [] as Measured[], lat: [] as Measured[] }]));
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate the order so that no target always follows the same one.
    const order = r % 2 ? [...targets].reverse() : targets;
    for (const t of order) results.get(t)!.thr.push(await run(t, 10, SECONDS));
    // The latency runs follow once all targets have had their throughput run, so the two kinds of
    // load are not mixed.
    for (const t of order) results.get(t)!.lat.push(await run(t, 1, SECONDS));
    console.log(`  round ${r + 1} of ${ROUNDS} done`);
  }
  const bareRes = results.get(targets[0])!;
  const floorOf = (endpoint: Endpoint | undefined) => targets.find((x) => x.name === `floor ${endpoint}`);
  let pass = true;
  console.log('\n| target | req/s (p10) | × bare req/s median [min, max] | × floor req/s | goals | p50 ms (p1) | p99 ms (p1) | p99 × bare | p99.9 ms (p1) | p99.9 / p99 (p1; p10) | errors | CPU µs per request (p10) | floor CPU ÷ this | newcomers p99; p99.9 ms (p10) | p99 ms (p10) |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const t of targets) {
    const x = results.get(t)!;
    // Each round is divided by the bare result of the same round, then the median is taken. A
    // machine that is slower for a whole round slows both sides, and the ratio hardly moves.
    const bareRatios = x.thr.map((res, i) => res.rps / bareRes.thr[i].rps);
    const f = t.setup ? floorOf(t.endpoint) : undefined;
    // Stays empty for the baselines and for endpoints without a floor; the column then shows a
    // dash.
    const floorRatios = f ? x.thr.map((res, i) => res.rps / results.get(f)!.thr[i].rps) : [];
    // A bare p99 below 1 ms counts as 1, so that a zero cannot make the ratio infinite: 2 ms
    // against 0 gives 2.
    const p99Ratios = x.lat.map((res, i) => res.p99 / Math.max(1, bareRes.lat[i].p99));
    // The worst round decides here, not the median: a p99 of 4 ms with a p99.9 of 10 ms gives 2.5,
    // and a single round above 3 misses.
    const tail = (rs: LoadResult[]) => Math.max(...rs.map((res) => res.p999 / Math.max(1, res.p99)));
    // Sums four counters that overlap: an answer with status 500 is in both non2xx and failed. The
    // goal only asks whether the sum is zero.
    const errors = [...x.thr, ...x.lat].reduce((n, res) => n + res.errors + res.timeouts + res.non2xx + res.failed, 0);
    // "SQLite, one process: goods/list" becomes "SQLite, one process, LOG_LEVEL=silent:
    // goods/list". The cache-off and silent rows turn into names that do not exist, so they get no
    // silent ratio.
    const quiet = targets.find((q) => q.name === t.name.replace(/: /, ', LOG_LEVEL=silent: '));
    const silentRatios = quiet ? x.thr.map((res, i) => res.rps / results.get(quiet)!.thr[i].rps) : [];
    const m: Medians = { bare: median(bareRatios), floor: median(floorRatios), p99Bare: median(p99Ratios), silent: median(silentRatios) };
    const missed = t.goals.filter((g) => !g.met(m)).map((g) => g.label);
    // The baselines are measured, not judged.
    if (t.setup && !(tail(x.lat) <= 3 && tail(x.thr) <= 3)) missed.push('p99.9 ≤ 3 × p99');
    if (t.setup && errors > 0) missed.push('no errors');
    // A connection opened during a pipelined load gets its first answer about as soon as a request already queued.
    const newcomerP99 = median(x.thr.map((res) => res.newcomerP99));
    const newcomerP999 = Math.max(...x.thr.map((res) => res.newcomerP999));
    const p10P99 = median(x.thr.map((res) => res.p99));
    // Only reads are judged, as the load worker opens no newcomers for POST and reports zeros.
    // With a p99 of 20 ms, the slowest round's p99.9 may reach 60 ms.
    if (t.setup && t.method === 'GET' && newcomerP999 > 3 * Math.max(1, p10P99)) missed.push('newcomers p99.9 ≤ 3 × p99');
    if (missed.length) pass = false;
    const samples = [...x.thr, ...x.lat].flatMap((res) => res.samples).slice(0, 1);
    const cpu = median(x.thr.map((res) => res.cpuMicros));
    // Below 1 when the real server spends more: 30 µs on the floor against 60 µs here gives 0.5.
    // NaN, printed as a dash, where there is no floor.
    const floorCpu = f ? median(results.get(f)!.thr.map((res) => res.cpuMicros)) / cpu : NaN;
    console.log(
      `| ${t.name} | ${Math.round(median(x.thr.map((res) => res.rps)))} | ${t === targets[0] ? '1' : range(bareRatios)} | ${range(floorRatios)} | ` +
        `${t.goals.map((g) => g.label).join('; ')} | ${median(x.lat.map((res) => res.p50))} | ${median(x.lat.map((res) => res.p99))} | ${t === targets[0] ? '1' : range(p99Ratios)} | ` +
        `${median(x.lat.map((res) => res.p999))} | ${fmt(tail(x.lat))}; ${fmt(tail(x.thr))} | ${errors} | ${fmt(cpu, 1)} | ${fmt(floorCpu)} | ${t.method === 'GET' ? `${newcomerP99}; ${newcomerP999}` : '—'} | ${p10P99} |${missed.length ? ` missed: ${missed.join(', ')}` : ''}${samples.length ? ` (${samples[0]})` : ''}`,
    );
  }
  return pass;
}

/** Every body sent once by `connections` clients in parallel, each answer read (the load generator leaves some unread when it stops). */
async function placeAll(url: string, bodies: string[], connections: number) {
  // Shared by all clients. Nothing is awaited between the length check and the increment, so no
  // two clients take the same body, though each sends its next one only after its last answer is
  // read.
  let next = 0;
  const r = { succeeded: 0, failed: 0, errors: 0, samples: [] as string[], seconds: 0 };
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < bodies.length) {
        const body = bodies[next++];
        try {
          const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
          const text = await res.text();
          // The same test of success as in the load worker: HTTP 200 alone is not enough, the
          // envelope's code must be 0.
          if (res.status === 200 && text.startsWith('{"code":0')) r.succeeded++;
          else {
            r.failed++;
            if (r.samples.length < 3) r.samples.push(`${res.status} ${text.slice(0, 160)}`);
          }
        } catch (err) {
          // Counts requests that got no complete answer; the client goes on with the next body, so
          // one broken connection does not end the part.
          r.errors++;
          if (r.samples.length < 3) r.samples.push(String(err));
        }
      }
    }),
  );
  r.seconds = (performance.now() - t0) / 1000;
  return r;
}

async function ordersPart(setups: Setup[]): Promise<boolean> {
  console.log(`\nPart 3: ${ORDERS_PART.toLocaleString('en')} orders placed by 100 clients at once, each answer read, on each set-up`);
  let pass = true;
  for (const s of setups) {
    // Finds the logging server even on sqlite1, where the silent one also has the cache on,
    // because main() adds it first.
    const running = s.servers.find((x) => x.readCache)!.running;
    // A connection of the benchmark's own, so that what was stored is counted in the database and
    // not taken from the server's answers.
    const db = connect(s.database);
    const count = async () => Number((await db.selectFrom('orderGoods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // Orders placed in Part 1 are still in the table, so the new ones are found as a difference.
    const before = await count();
    const result = await placeAll(`${running.url}/api/ordergoods/addOrdergoods`, takeOrders(s, ORDERS_PART), 100);
    const stored = await count();
    // Counted over the whole table, so a new order that repeats the number of an older one shows
    // up too.
    const numbers = Number((await db.selectFrom('orderGoods').select((eb) => eb.fn.count('orderNum').distinct().as('n')).executeTakeFirstOrThrow()).n);
    await db.destroy();
    // All three must hold. With 50,000 orders before, it takes 20,000 successes, 70,000 rows after
    // and 70,000 distinct numbers. An order answered but not stored, or stored twice, breaks the
    // second.
    const ok = result.succeeded === ORDERS_PART && stored - before === ORDERS_PART && numbers === stored;
    if (!ok) pass = false;
    console.log(
      `- ${s.title}: ${result.succeeded.toLocaleString('en')} of ${ORDERS_PART.toLocaleString('en')} placed (${result.failed} refused, ${result.errors} errors) at ${Math.round(ORDERS_PART / result.seconds)}/s; ` +
        `${(stored - before).toLocaleString('en')} new orders stored; all ${stored.toLocaleString('en')} orders have distinct numbers: ${numbers === stored ? 'yes' : 'no'}${ok ? '' : ' — missed'}` +
        `${result.samples.length ? ` (${result.samples[0]})` : ''}`,
    );
  }
  return pass;
}

async function main(): Promise<boolean> {
  let ok = true;
  // Both parts use the same set-ups, so they are prepared when at least one of the two will run.
  if (!has('skip-load') || !has('skip-orders')) {
    const dir = mkdtempSync(join(tmpdir(), 'zenvoli-bench-'));
    const setups = await prepareSetups(dir);
    const running: Running[] = [];
    try {
      const sqlite1 = setups.find((s) => s.key === 'sqlite1');
      // Done before any server starts on that database, and needed only for the floor server of
      // Part 1.
      const floorEndpoints = sqlite1 && !has('skip-load') ? await captureFloor(sqlite1.dataDir, sqlite1.data) : null;
      for (const s of setups) {
        // Part 3 needs one server with the cache on per set-up; the cache-off one exists only for
        // Part 1's comparison with the floor.
        for (const readCache of s.key === 'sqlite1' && !has('skip-load') ? [true, false] : [true]) {
          // The servers of a set-up share its database and stay up until the end, but the load
          // goes to one target at a time.
          const r = await startMallServer({ database: s.database, dataDir: s.dataDir, workers: s.workers, readCache });
          running.push(r);
          s.servers.push({ readCache, running: r });
        }
        // The cost of the access lines: the same server with logging off.
        if (s.key === 'sqlite1' && !has('skip-load')) {
          const r = await startMallServer({ database: s.database, dataDir: s.dataDir, workers: 1, readCache: true, logLevel: 'silent' });
          running.push(r);
          s.servers.push({ readCache: true, silent: true, running: r });
        }
      }
      if (!has('skip-load')) {
        // The bare server replays the real bytes of a goods/list page, so both send a body of the
        // same size.
        const first = setups[0].servers[0].running;
        const listBytes = await (await fetch(`${first.url}/api/goods/list?pageNum=1&pageSize=10`)).text();
        const bare = await startReplayServer(listBytes);
        running.push(bare);
        const floor = floorEndpoints && sqlite1 ? await startFloorServer((sqlite1.database as { file: string }).file, floorEndpoints) : null;
        if (floor) running.push(floor);
        // The part stands before && ok, so it runs whatever the earlier parts gave.
        ok = (await loadPart(setups, bare, floor)) && ok;
      }
      if (!has('skip-orders')) ok = (await ordersPart(setups)) && ok;
    } finally {
      // Every server is stopped, the latest first, before its database is dropped and the
      // directory removed, as they still have these open.
      for (const r of running.reverse()) await r.stop();
      for (const s of setups) await s.drop?.();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (!has('skip-scale')) {
    console.log('\nPart 2: goods/list as the catalogue grows (service call, read cache off, median ms)');
    // Without --scale-pg the empty string becomes undefined, and the PostgreSQL half is left out.
    ok = (await scalePart(SIZES, { pgUrl: arg('scale-pg', '') || undefined })) && ok;
  }
  return ok;
}

/**
 * An error thrown in a part is not caught and ends the process here; a missed target only changes
 * the last line printed.
 */
const ok = await main();
console.log(ok ? '\nAll targets met.' : '\nSome targets missed (marked above).');
