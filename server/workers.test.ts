// WORKERS=4: four server processes on one port, on the database of a test context.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from './testing/index.ts';
import { freePort } from './testing/free-port.ts';
import { placeTestOrder } from './testing/orders.ts';
import { addClass, addGoods } from './modules/goods/testing/catalogue.ts';

const WORKERS = 4;
/**
 * The number of unpaid orders placed before the server starts, and so the count that the single
 * closing run must report.
 */
const EXPIRED = 12;

describe('several server processes (WORKERS=4)', () => {
  const t = useTestContext();
  let cluster: ChildProcess;
  let base = '';
  // Filled by the stdout handler for as long as the server runs. The start-up wait, the process
  // count and the job test all read it, so an entry must stay in it once added.
  const lines: Array<Record<string, unknown>> = [];

  // The orders go in before the server is spawned. With jobs ticking every second, orders added
  // later could be split over several runs, and the job test expects one run that closes all of
  // them.
  beforeAll(async () => {
    // Unpaid orders past their time limit: the close job's work, to be done by exactly one process.
    for (let i = 0; i < EXPIRED; i++) await placeTestOrder(t().db, { memberId: (await t().createMember()).member.id, prePayType: 1, createdAt: t().now() - 7200 });
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const { database, dataDir } = t().config;
    cluster = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        WORKERS: String(WORKERS),
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: database.kind === 'postgres' ? database.url : '',
        SANDBOX: 'off',
        LOG_LEVEL: 'info',
        JOBS: 'on',
        JOBS_TICK_SECONDS: '1',
        JOBS_INTERVAL_SECONDS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A chunk can end in the middle of a log line, so the unfinished tail waits here for the next
    // one. After `{"a":1}\n{"b"`, the first object is parsed and `{"b"` is kept.
    let buffered = '';
    cluster.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      for (const line of parts) if (line.startsWith('{')) lines.push(JSON.parse(line));
    });
    // A loaded machine may take most of the hook's minute to start four processes.
    for (let i = 0; i < 550 && lines.filter((l) => String(l.msg).startsWith('Server listening')).length < WORKERS; i++) {
      // At most 550 waits of 100 ms, about 55 seconds, which stays under the hook's 60. Running
      // out raises no error here; the first test then fails on its count.
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 60_000);

  afterAll(async () => {
    // There is no child if the hook failed before the spawn. After an exit the event has already
    // fired, and waiting for it would hang.
    if (!cluster || cluster.exitCode !== null) return;
    const exited = once(cluster, 'exit');
    cluster.kill('SIGTERM');
    await exited;
  });

  const call = async (path: string, fields: Record<string, string | number>) =>
    (await fetch(`${base}/api/${path}`, { method: 'POST', body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) })).json();

  it('starts four processes that each answer', () => {
    // Counted by distinct pid, so one process that logs the message twice does not pass for two.
    const pids = new Set(lines.filter((l) => String(l.msg).startsWith('Server listening')).map((l) => l.pid));
    expect(pids.size).toBe(WORKERS);
  });

  it('runs each timed job in one process at a time: the expired orders are closed by one run', async () => {
    const unpaid = () => t().db.selectFrom('orderGoods').select('id').where('status', '=', 1).execute();
    for (let i = 0; i < 100 && (await unpaid()).length > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await unpaid()).toEqual([]);
    // A few more ticks of every process: none of them closes anything again.
    await new Promise((r) => setTimeout(r, 2500));
    const runs = lines.filter((l) => l.msg === 'job done' && l.job === 'close-unpaid-orders');
    // Compares the whole list of runs: two runs sharing the work as 7 and 5 would give [7, 5] and
    // fail, as would a second logged run that closed 0.
    expect(runs.map((l) => l.order)).toEqual([EXPIRED]);
  });

  it('a session, a bag change and a price change made through one process hold in all of them', async () => {
    const m = await t().createMember();
    const login = await t().signIn(m);
    const cls = await addClass(t().db, '多进程');
    const g = await addGoods(t().db, cls, { title: '多进程商品', price: 700, stock: 5 });
    expect(await call('caritem/addCaritem', { ...login, goodsId: g.goodsId, productId: g.productId, num: 1, type: 'add' })).toMatchObject({ code: 0 });
    // Twelve requests at once, so that they are not all sent one after another over a single
    // connection.
    const read = () => Promise.all(Array.from({ length: 3 * WORKERS }, () => call('caritem/getCartAndOrderNum', login)));
    expect((await read()).map((r) => [r.code, r.data.cartItemcount])).toEqual(Array(3 * WORKERS).fill([0, 1]));
    const prices = async () =>
      Promise.all(Array.from({ length: 3 * WORKERS }, async () => (await (await fetch(`${base}/api/goods/list?classId=${cls}`)).json()).data[0].price));
    expect(await prices()).toEqual(Array(3 * WORKERS).fill(7));
    // Written straight to the database after the reads above have returned 7, so a process still
    // holding the earlier price would answer 7 instead of 8 (800 fen).
    await t().db.updateTable('product').set({ price: 800 }).where('id', '=', g.productId).execute();
    expect(await prices()).toEqual(Array(3 * WORKERS).fill(8));
  });
});
