// A server process killed with SIGKILL in the middle of a burst of orders: every order it answered
// is in the database afterwards, and no piece of stock was lost or made up.
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions.ts';
import { addClass, addGoods } from '../modules/goods/testing/catalogue.ts';
import { startServerProcess } from '../testing/server-process.ts';
import { useTestContext } from '../testing/index.ts';

/**
 * 40 members with 8 products each make 320 possible orders of one piece. A product can lose at
 * most 40 of its 1000 pieces, so no order fails for want of stock.
 */
const MEMBERS = 40;
const PRODUCTS = 8;
const STOCK = 1000;

describe('durability of answered orders', () => {
  const t = useTestContext();

  it('kill -9 during a burst of orders loses no answered order; stock + reserved + sold stay as they were', async () => {
    const db = t().db;
    const now = t().now();
    const cls = await addClass(db, '崩溃');
    // One product comes from the main price and seven from the list, which gives the eight that
    // the stock check expects.
    const goods = await addGoods(db, cls, { title: '崩溃测试', price: 990, stock: STOCK, more: Array(PRODUCTS - 1).fill(990) });
    // The login name joins 166, three digits of the process id and a five-digit index: process
    // 12345 and index 7 give 16634500007. The index keeps names apart within the run, as the
    // column is unique.
    const members = await db
      .insertInto('member')
      .values(Array.from({ length: MEMBERS }, (_, i) => ({ loginname: `166${String(process.pid % 1000).padStart(3, '0')}${String(i).padStart(5, '0')}`, createdAt: now, updatedAt: now, passwordHash: null, payPasswordHash: null, nickname: null, headImg: null, parentId: null, realname: null, phone: null, alipayAccount: null, wxOpenid: null, lastActiveAt: null })))
      .returning('id')
      .execute();
    const bag = await db
      .insertInto('cartItem')
      .values(members.flatMap((m) => goods.productIds.map((productId) => ({ memberId: m.id, goodsId: goods.goodsId, productId, num: 1, createdAt: now, updatedAt: now }))))
      .returning(['id', 'memberId'])
      .execute();
    // Sessions are written straight to the database the child process will open, so the burst
    // needs no login requests.
    const tokens = new Map(await Promise.all(members.map(async (m) => [m.id, await createSession(db, m.id, now, 3600)] as const)));

    const { database, dataDir } = t().config;
    // An empty DATABASE_URL counts as unset, so on SQLite the child falls back to the database
    // file in the shared data folder.
    const started = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: database.kind === 'postgres' ? database.url : '', SANDBOX: 'off', WORKERS: '1' });
    const server = started.child;
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(server, 'exit');
    const base = started.url;

    const answered: Array<{ id: number; orderNum: string }> = [];
    // Never rejects: a refused connection or a reply cut short becomes null. Only an order whose
    // success reply arrived whole is recorded, which is what the server has promised to keep.
    const place = async (item: { id: number; memberId: number }) => {
      const body = new URLSearchParams({ memberId: String(item.memberId), token: tokens.get(item.memberId)!, prePayType: '1', totalPrice: '9.90', 'cartIds[]': String(item.id) });
      const res = await fetch(`${base}/api/ordergoods/addOrdergoods`, { method: 'POST', body }).catch(() => null);
      const json = res && res.ok ? await res.json().catch(() => null) : null;
      if (json?.code === 0) answered.push(json.data);
    };
    // Orders keep coming until the process is killed, well after the first ones were answered.
    let killed = false;
    // Not awaited here, so it runs beside the wait below. Batches of 20 keep requests in flight,
    // and the flag is looked at between batches.
    const burst = (async () => {
      for (let i = 0; i < bag.length && !killed; i += 20) await Promise.all(bag.slice(i, i + 20).map(place));
    })();
    while (answered.length < 40) await new Promise((r) => setTimeout(r, 5));
    server.kill('SIGKILL');
    killed = true;
    // The process must be gone and the last requests settled before the checks, or the answered
    // list and the tables could still change.
    await exited;
    await burst;

    expect(answered.length).toBeGreaterThanOrEqual(40);
    const stored = await db.selectFrom('orderGoods').select(['id', 'orderNum']).where('memberId', 'in', members.map((m) => m.id)).execute();
    const byId = new Map(stored.map((o) => [o.id, o.orderNum]));
    // A missing order gives undefined, which differs from its number, so lost orders and changed
    // numbers both show up here.
    expect(answered.filter((a) => byId.get(a.id) !== a.orderNum)).toEqual([]);
    const products = await db.selectFrom('product').select(['stock', 'reserved', 'numSale']).where('goodsId', '=', goods.goodsId).execute();
    // An order moves a piece from stock to reserved: 5 orders of one product leave 995 + 5 + 0 =
    // 1000.
    expect(products.map((p) => p.stock + p.reserved + p.numSale)).toEqual(Array(PRODUCTS).fill(STOCK));
    // Each stored order took its one piece, and its bag item.
    expect(products.reduce((n, p) => n + p.reserved, 0)).toBe(stored.length);
    // Counted against stored orders, not answered ones, because an order may be committed before
    // its reply is lost. With 60 stored, 260 of the 320 bag items must remain.
    const left = await db.selectFrom('cartItem').select('id').where('memberId', 'in', members.map((m) => m.id)).execute();
    expect(left.length).toBe(bag.length - stored.length);
  });
});
