// The operator CLI given nothing but the data folder acts on the running server's addresses,
// database and sandbox clock.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedClock } from '../stored-clock.ts';
import { readRunningServer } from '../running-server.ts';
import { balances, makerPackages, payAlipay, promoter } from '../modules/gift/testing.ts';
import { useTestContext } from '../testing/index.ts';
import { startServerProcess, type ServerProcess } from '../testing/server-process.ts';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

/** Runs the CLI with only DATA_DIR (and what node itself needs) in its environment. */
async function cli(dataDir: string, args: string[]): Promise<{ code: number; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const [code] = await once(child, 'exit');
  return { code: Number(code), out, err };
}

async function post(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

describe('the operator CLI on the running server', () => {
  const t = useTestContext();
  let server: ServerProcess;

  beforeAll(async () => {
    const { database, dataDir } = t().config;
    // Its own port and no PUBLIC_URL: the CLI can only learn them from the server's record.
    server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: database.kind === 'postgres' ? database.url : '', JOBS: 'off' });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('records where it runs while it runs, and forgets it when it stops', () => {
    const record = readRunningServer(t().config.dataDir);
    expect(record).toMatchObject({ pid: server.child.pid, port: Number(new URL(server.url).port), publicUrl: null });
    expect(record!.databaseUrl === null).toBe(t().config.database.kind === 'sqlite');
  });

  it('gift:refund with only DATA_DIR: refused on the moved sandbox clock, then refunded through the running stand-in', async () => {
    const c = t();
    const ids = await makerPackages(c);
    const { m, login } = await promoter(c, Math.floor(Date.now() / 1000));
    const body = new URLSearchParams({ ...login, giftId: String(ids.big) });
    const prepay = await (await fetch(`${server.url}/api/member/alipayPrePayGift`, { method: 'POST', body })).json();
    expect(prepay).toMatchObject({ code: 0 });
    // Paid in the running server's Alipay stand-in, which then holds the trade.
    await payAlipay({ ...c, url: server.url }, prepay.data.zfbOrderInfo);
    const order = await c.db.selectFrom('giftOrder').select(['orderNo', 'status']).where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    expect(order.status).toBe('paid');

    // Eight days on in the server's sandbox: past the 7-day limit for the CLI too.
    expect(await post(`${server.url}/sandbox/clock`, { advance: 8 * 86_400 })).toMatchObject({ mode: 'shifted' });
    const late = await cli(c.config.dataDir, ['gift:refund', '--order', order.orderNo]);
    expect([late.code, late.err]).toEqual([1, expect.stringContaining('已超过7天退款期限')]);

    expect(await post(`${server.url}/sandbox/clock`, { reset: true })).toMatchObject({ mode: 'real' });
    const done = await cli(c.config.dataDir, ['gift:refund', '--order', order.orderNo]);
    expect(done.code, done.err).toBe(0);
    // Done: the stand-in in the server's process, the only one that knows the trade, refunded it.
    expect(JSON.parse(done.out)).toMatchObject({ orderNo: order.orderNo, taken: { consumption: 1000, shop: 500 }, refunds: [{ provider: 'alipay', kind: 'package', state: 'done' }] });
    expect(await balances(c, m)).toEqual({ consumption: 0, shop: 0 });
    // Two CLI processes start here: room for a loaded machine.
  }, 120_000);

  it('one clock row for every process: a change made by one is read by the others', async () => {
    const db = t().db;
    const a = storedClock(db);
    const b = storedClock(db);
    await a.set('2026-12-27T23:59:00+08:00');
    await b.refresh();
    expect(b.state()).toMatchObject({ shanghai: '2026-12-27T23:59:00+08:00', mode: 'frozen' });
    // Two moves at once from two processes both count.
    await Promise.all([a.advance(60), b.advance(60)]);
    await a.refresh();
    expect(a.state().shanghai).toBe('2026-12-28T00:01:00+08:00');
    // The running server answers on the same moment.
    expect(await (await fetch(`${server.url}/sandbox/clock`)).json()).toMatchObject({ shanghai: '2026-12-28T00:01:00+08:00', mode: 'frozen' });
    await a.reset();
  });

  it('a stopped server leaves no record behind', async () => {
    await server.stop();
    expect(existsSync(join(t().config.dataDir, 'server.json'))).toBe(false);
  });
});
