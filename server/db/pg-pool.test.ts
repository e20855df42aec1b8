/*
 * Runs the server against a PostgreSQL cluster of its own, stops the database under load and
 * starts it again. Twelve looping clients collect answers in one shared array while two further
 * connections are held open, one in a query and one in a transaction. The array's length just
 * before the stop separates healthy answers from later ones, so the order of the waits and the
 * stop matters.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/index.ts';
import { hasPostgres, startPgCluster, type PgCluster } from '../testing/pg-cluster.ts';
import { isDatabaseUnavailable } from './pg-pool.ts';

// Runs wherever PostgreSQL is installed, and always in CI (where a missing PostgreSQL is a failure).
const withPostgres = hasPostgres() || process.env.CI ? describe : describe.skip;

interface Answer {
  status: number;
  code: number | null;
}

withPostgres('PostgreSQL stopped with connections in use, then started again', () => {
  let cluster: PgCluster;
  let c: TestContext;
  beforeAll(async () => {
    cluster = await startPgCluster();
    c = await createTestContext({ DATABASE_URL: cluster.url });
  });
  // Runs even when `beforeAll` failed halfway, hence the optional calls; the server closes before
  // its database is destroyed.
  afterAll(async () => {
    await c?.close();
    cluster?.destroy();
  });

  // Keeps the HTTP status beside the envelope's code. A body that is not JSON gives a null code,
  // while a refused connection rejects and fails the burst.
  async function answer(path: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'POST'): Promise<Answer> {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const res = await fetch(method === 'GET' ? `${c.url}/api/${path}?${form}` : `${c.url}/api/${path}`, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form } : {}),
    });
    const body = (await res.json().catch(() => null)) as { code?: number } | null;
    return { status: res.status, code: body?.code ?? null };
  }

  const health = async () => (await fetch(`${c.url}/health/ready`)).status;

  it('survives, answers the envelope 503 during the outage, and recovers by itself', async () => {
    const m = await c.createMember();
    const login = await c.signIn(m);
    await c.call('member/addAddress', { ...login, receiver: '张三', phone: '13800138000', area: '北京市北京市', street: '长安街', detail: '1号' });
    const addressId = (await c.call('member/getMyAddress', login)).data.deafultAddress.id;
    const calls = [
      () => answer('goods/list', { pageNum: 1 }, 'GET'),
      () => answer('member/setDefaultAddress', { ...login, addressId }),
    ];

    const answers: Answer[] = [];
    let stopBurst = false;
    const burst = Promise.all(
      Array.from({ length: 12 }, async (_, w) => {
        // Worker 0 starts with the read and worker 1 with the write, then each alternates, so both
        // kinds are in flight when the database goes.
        for (let i = 0; !stopBurst; i++) answers.push(await calls[(w + i) % calls.length]!());
      }),
    );
    // Connections held by the server while the database goes: one mid-query, one idle inside a transaction.
    const midQuery = sql`select pg_sleep(30)`.execute(c.db).then(() => 'finished', (e: unknown) => e);
    // Both outcomes become plain values at once, so a rejection during the waits below is not left
    // unhandled; 'finished' would fail the later check.
    const idleInTransaction = c.db
      .transaction()
      .execute(async (trx) => {
        await sql`select 1`.execute(trx);
        // Spans the stop at about 400 ms, so the second select meets a lost connection.
        await sleep(1_000);
        await sql`select 1`.execute(trx);
      })
      .then(() => 'finished', (e: unknown) => e);

    await sleep(400);
    const beforeStop = answers.length;
    cluster.stop('immediate');
    await sleep(1_500);
    expect(await health()).toBe(503);
    // A copy taken before the restart, so later answers do not count as outage ones.
    const duringOutage = answers.slice(beforeStop);

    cluster.start();
    const restartedAt = Date.now();
    let healthy = false;
    while (!healthy && Date.now() - restartedAt < 30_000) {
      healthy = (await health()) === 200;
      if (!healthy) await sleep(100);
    }
    expect(healthy).toBe(true);
    await sleep(300);
    stopBurst = true;
    await burst;

    expect(isDatabaseUnavailable(await midQuery)).toBe(true);
    expect(isDatabaseUnavailable(await idleInTransaction)).toBe(true);
    // Every answer was a success or the envelope's "unavailable"; nothing else, no crash.
    const kinds = new Set(answers.map((a) => `${a.status}:${a.code}`));
    // Both kinds must occur and no other: a single "500:500" or "503:null" fails here.
    expect([...kinds].sort()).toEqual(['200:0', '503:503']);
    expect(answers.slice(0, beforeStop).every((a) => a.status === 200)).toBe(true);
    // Requests that hung instead of failing fast would leave too few answers in the 1.5 seconds.
    expect(duringOutage.filter((a) => a.status === 503).length).toBeGreaterThan(10);
    // Back to normal: reads and writes succeed again.
    for (const call of calls) expect(await call()).toEqual({ status: 200, code: 0 });
  });
});
