// Faults of the machine: the server killed with SIGKILL while orders and payments run, and
// PostgreSQL stopped at once while a burst is in flight.
import { setTimeout as sleep } from 'node:timers/promises';
import { hasPostgres, startPgCluster } from '../server/testing/pg-cluster.ts';
import { api, inBatches, tally, type Answer } from './support/client.ts';
import { addAddress, addGoods, createBuyers, defaultAddressId, payWithShopScore, placeOrder } from './support/mall.ts';
import { balancesMatchLedgers, stockConserved } from './support/invariants.ts';
import type { Scenario } from './support/scenario.ts';
import { startScenarioServer } from './support/server.ts';

/**
 * Keeps a record of what the server confirmed to its clients, kills it, and compares that record
 * with the database after the restart. Anything answered must be stored; work cut off without an
 * answer may be there or not.
 */
export const killDuringOrders: Scenario = {
  name: 'kill -9 during orders and payments',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      // Plenty for a run of a few seconds, so the loops are ended by the kill and not by an empty
      // shelf.
      const stockAtStart = 100_000;
      const goods = await addGoods(server, { stock: stockAtStart, price: 1000 });
      const buyers = await createBuyers(server, ctx.small ? 12 : 40, { shopScore: 10_000_000, address: true });
      // Fetched beforehand, so the loops do nothing but order and pay when the kill comes.
      const addressIds = await inBatches(buyers, 8, (b) => defaultAddressId(server, b.login));
      const answeredOrders = new Set<number>();
      const answeredPaid = new Set<number>();
      let alive = true;
      // Each buyer has at most one request under way at a time. The bound on unanswered orders in
      // the verdict relies on this.
      const loops = buyers.map(async (b, i) => {
        while (alive) {
          const placed = await placeOrder(server, b.login, goods, { prePayType: 3 });
          if (!('orderId' in placed)) {
            // Status 0 is no HTTP status: no answer came, so the loop ends. Any other refusal is
            // simply tried again.
            if (placed.refused.status === 0) return;
            continue;
          }
          // Added only once the answer has arrived, so the set holds what a client was told and
          // not what it asked for.
          answeredOrders.add(placed.orderId);
          const paid = await payWithShopScore(server, b, placed.orderId, addressIds[i]!);
          if (paid.status === 0) return;
          if (paid.code === 0) answeredPaid.add(placed.orderId);
        }
      });
      await sleep(ctx.small ? 1_000 : 2_500);
      await server.kill9();
      // Cleared after the kill and not before; otherwise the loops could finish their turns and
      // leave nothing to interrupt.
      alive = false;
      // Awaited before the restart, so that no old loop reaches the new process and adds orders
      // that blur the comparison.
      await Promise.all(loops);
      await server.start();

      const db = server.db();
      const memberIds = buyers.map((b) => Number(b.login.memberId));
      const stored = await db.selectFrom('orderGoods').select(['id', 'status']).where('memberId', 'in', memberIds).execute();
      const storedIds = new Set(stored.map((o) => o.id));
      const lostOrders = [...answeredOrders].filter((id) => !storedIds.has(id)).length;
      // Status 3 is counted as paid. More orders may be paid than were answered, because a payment
      // can be stored just before its answer is lost.
      const paidIds = new Set(stored.filter((o) => o.status === 3).map((o) => o.id));
      const lostPayments = [...answeredPaid].filter((id) => !paidIds.has(id)).length;
      const stock = await stockConserved(db, goods.productId, stockAtStart);
      const balances = await balancesMatchLedgers(db, memberIds);
      // After the restart the shop works as before.
      // A fresh buyer: a killed addition may have left a line in an old buyer's bag.
      const [fresh] = await createBuyers(server, 1, { shopScore: 10_000_000, address: true });
      const after = await placeOrder(server, fresh!.login, goods, { prePayType: 3 });
      // Each buyer can leave one stored order without an answer. With 40 buyers and 500 answered
      // orders, up to 540 stored ones are accepted. The run must also have answered at least one
      // order, or it proves nothing.
      return {
        figures:
          `${buyers.length} buyers, killed mid-burst: ${answeredOrders.size} orders and ${answeredPaid.size} payments answered; ` +
          `${stored.length} orders stored (${lostOrders} answered ones missing), ${paidIds.size} paid (${lostPayments} answered payments missing); ` +
          `${stock.text}; ${balances.text}; after restart: ${'orderId' in after ? 'orders placed again' : `refused ${after.refused.code}`}`,
        holds: answeredOrders.size > 0 && lostOrders === 0 && lostPayments === 0 && stored.length - answeredOrders.size <= buyers.length && stock.ok && balances.ok && 'orderId' in after,
      };
    } finally {
      await server.cleanup();
    }
  },
};

/**
 * Workers keep calling while the database goes away and returns. The server process must survive,
 * answer the outage with a plain 503 and recover without being restarted.
 */
export const postgresStopped: Scenario = {
  name: 'PostgreSQL stopped mid-burst',
  databases: ['postgres'],
  async run(ctx) {
    // A cluster of its own: stopping it must not touch the other scenarios' databases.
    if (!hasPostgres()) throw new Error('PostgreSQL is not installed');
    const cluster = await startPgCluster();
    try {
      const server = await startScenarioServer({ ...ctx, postgresUrl: cluster.url });
      try {
        const [buyer] = await createBuyers(server, 1);
        await addAddress(server, buyer!.login);
        const addressId = await defaultAddressId(server, buyer!.login);
        // One read and one write. The write sets the same default address each time, so repeating
        // it, or losing one, does not alter the expected result.
        const calls = [
          () => api(server, 'goods/list', { pageNum: 1 }, { method: 'GET' }),
          () => api(server, 'member/setDefaultAddress', { ...buyer!.login, addressId }),
        ];
        const phases: Record<'before' | 'outage' | 'after', Answer[]> = { before: [], outage: [], after: [] };
        let phase: keyof typeof phases = 'before';
        let running = true;
        const burst = Promise.all(
          Array.from({ length: ctx.small ? 8 : 24 }, async (_, w) => {
            // The worker number shifts the start, so even workers begin with the read and odd ones
            // with the write, and both kinds are under way at any moment.
            for (let i = 0; running; i++) {
              // The phase is noted before the call, so an answer is filed under the phase in which
              // its request began, even if it arrives in the next.
              const at = phase;
              phases[at].push(await calls[(w + i) % calls.length]!());
            }
          }),
        );
        // A failed connection becomes 0, which can be told from the server's own 503.
        const health = () => fetch(`${server.url}/health/ready`).then((r) => r.status, () => 0);
        await sleep(500);
        phase = 'outage';
        // An immediate stop ends PostgreSQL without a clean shutdown, and the next start has to
        // recover from its log. The phase changes first, so no later call is filed under "before".
        cluster.stop('immediate');
        await sleep(1_500);
        const healthDuring = await health();
        cluster.start();
        const restarted = Date.now();
        // Stays at -1 if readiness does not return within 30 seconds, and the verdict then fails.
        let recoveredMs = -1;
        while (Date.now() - restarted < 30_000) {
          if ((await health()) === 200) {
            recoveredMs = Date.now() - restarted;
            break;
          }
          await sleep(50);
        }
        phase = 'after';
        await sleep(500);
        running = false;
        // Lets each worker finish its current call before the answers are read and the server is
        // stopped.
        await burst;
        const all = [...phases.before, ...phases.outage, ...phases.after];
        // In every phase an answer is either a success or a 503 in both status and code. Dropped
        // connections and other errors fail.
        const onlyExpected = all.every((a) => (a.status === 200 && a.code === 0) || (a.status === 503 && a.code === 503));
        // Only the last ten answers must all succeed, which leaves room for a few 503s just after
        // the start.
        const afterOk = phases.after.slice(-10).every((a) => a.status === 200 && a.code === 0);
        return {
          figures:
            `before ${tally(phases.before)}; during the outage ${tally(phases.outage)}, /health/ready ${healthDuring}; ` +
            `after the start ${tally(phases.after)}; healthy again ${recoveredMs} ms after the start; server ${server.died() ? 'DIED' : 'alive'}`,
          holds: !server.died() && onlyExpected && healthDuring === 503 && recoveredMs >= 0 && afterOk,
        };
      } finally {
        await server.cleanup();
      }
    } finally {
      // The server is cleaned up in the inner block, before the cluster it is connected to is
      // removed.
      cluster.destroy();
    }
  },
};
