// The benchmark's database: the catalogue, signed-in members, and a pool of bag items that the order
// placements take one each. The same on SQLite and PostgreSQL.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DatabaseSetting } from '../server/config.ts';
import { connect, type Db } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { CLASSES, WORDS, fillCatalogue } from './catalogue.ts';

const NOW = 1_750_000_000;

export interface Login {
  memberId: number;
  token: string;
}

export interface BenchData {
  /** The member of member/getMyInfo. */
  reader: Login;
  /** goods/one of the first listed goods. */
  first: { goodsId: number; productId: number };
  /** caritem/addCaritem: one piece of a product into the bag of one of many members, in turn. */
  bagBodies: string[];
  /** ordergoods/addOrdergoods: each takes its own bag item; use each once. */
  orderBodies: string[];
}

async function chunked<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** The catalogue of catalogue.ts through the query layer (PostgreSQL; SQLite has the quicker fillCatalogue). */
async function fillCatalogueThroughDb(db: Db, goods: number): Promise<void> {
  const classes = await db
    .insertInto('goodsClass')
    .values(Array.from({ length: CLASSES }, (_, c) => ({ name: `分类${c + 1}`, icon: null, sort: c })))
    .returning('id')
    .execute();
  await db.insertInto('banner').values([1, 2, 3].map((b) => ({ title: '', imgUrl: `bench/banner-${b}.png`, link: null, sort: b }))).execute();
  const specs = Array.from({ length: goods }, (_, k) => {
    const i = k + 1;
    const title = `精选${WORDS[(i + Math.floor(i / 1000)) % WORDS.length]} 第${i}号`;
    return { i, title, classId: classes[i % CLASSES].id };
  });
  await chunked(specs, 500, async (chunk) => {
    const ids = await db
      .insertInto('goods')
      .values(chunk.map((s) => ({ classId: s.classId, typeId: 1, name: s.title, title: s.title, note: `<p>${s.title}</p>`, onSale: 1, sort: s.i % 1000, createdAt: NOW - s.i, updatedAt: NOW })))
      .returning('id')
      .execute();
    const products = chunk.flatMap((s, n) => {
      const price = 990 + ((s.i * 7919) % 20000);
      const base = { goodsId: ids[n].id, price, shopScore: Math.round(price / 10), stock: 1_000_000_000, reserved: 0, createdAt: NOW };
      const first = { ...base, spec: '标准装', numSale: (s.i * 31) % 5000 };
      return s.i % 5 === 0 ? [first, { ...base, spec: '礼盒装', price: price * 2, shopScore: Math.round(price / 5), numSale: (s.i * 7) % 900 }] : [first];
    });
    await db.insertInto('product').values(products).execute();
    await db.insertInto('goodsPicture').values(chunk.map((s, n) => ({ goodsId: ids[n].id, url: `bench/goods-${s.i % 50}.png`, sort: 1 }))).execute();
  });
}

async function addMembers(db: Db, prefix: string, count: number): Promise<Login[]> {
  const logins: Login[] = [];
  await chunked(Array.from({ length: count }, (_, i) => i), 500, async (chunk) => {
    const rows = await db
      .insertInto('member')
      .values(chunk.map((i) => ({ loginname: `${prefix}${String(i).padStart(6, '0')}`, passwordHash: null, payPasswordHash: null, nickname: `会员${i}`, headImg: null, parentId: null, realname: null, phone: null, alipayAccount: null, wxOpenid: null, lastActiveAt: null, createdAt: NOW, updatedAt: NOW })))
      .returning('id')
      .execute();
    const made = rows.map((r) => ({ memberId: r.id, token: randomBytes(24).toString('base64url') }));
    await db.insertInto('scoreAccount').values(made.map((m) => ({ memberId: m.memberId, shopScore: 10_000, updatedAt: NOW }))).execute();
    await db
      .insertInto('memberSession')
      .values(made.map((m) => ({ memberId: m.memberId, tokenHash: createHash('sha256').update(m.token).digest('hex'), createdAt: NOW, expiresAt: NOW + 10 * 365 * 86_400 })))
      .execute();
    logins.push(...made);
  });
  return logins;
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** A migrated database with the catalogue, members and `orderPool` bag items ready to be ordered. */
export async function prepareBenchDatabase(setting: DatabaseSetting, opts: { goods: number; orderPool: number }): Promise<BenchData> {
  let db = connect(setting);
  await migrateToLatest(db);
  if (setting.kind === 'sqlite') {
    await db.destroy();
    fillCatalogue(setting.file, opts.goods);
    db = connect(setting);
  } else {
    await fillCatalogueThroughDb(db, opts.goods);
    await sql`analyze`.execute(db);
  }
  try {
    const [reader] = await addMembers(db, 'benchinfo', 1);
    const bagMembers = await addMembers(db, 'benchbag', 200);
    const orderMembers = await addMembers(db, 'benchorder', 500);
    const products = await db.selectFrom('product').select(['id', 'goodsId', 'price']).orderBy('id').execute();
    const firstListed = await db.selectFrom('goods').select('id').where('onSale', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    const firstProduct = products.find((p) => p.goodsId === firstListed.id)!;

    const bagBodies = Array.from({ length: 20_000 }, (_, i) => {
      const m = bagMembers[i % bagMembers.length];
      const p = products[(i * 7919) % products.length];
      return form({ memberId: m.memberId, token: m.token, goodsId: p.goodsId, productId: p.id, num: 1, type: 'add' });
    });

    // Each order member gets one bag item of each of the first products; ordered one at a time.
    const perMember = Math.ceil(opts.orderPool / orderMembers.length);
    if (perMember > products.length) throw new Error(`an order pool of ${opts.orderPool} needs more products`);
    const pooled = products.slice(0, perMember);
    const bagRows = orderMembers.flatMap((m) => pooled.map((p) => ({ memberId: m.memberId, goodsId: p.goodsId, productId: p.id, num: 1, createdAt: NOW, updatedAt: NOW })));
    // Within the bound values one statement may carry on both databases.
    await chunked(bagRows, 5000, (chunk) => db.insertInto('cartItem').values(chunk).execute());
    const tokenOf = new Map(orderMembers.map((m) => [m.memberId, m.token]));
    const priceOf = new Map(pooled.map((p) => [p.id, p.price]));
    const items = await db
      .selectFrom('cartItem')
      .select(['id', 'memberId', 'productId'])
      .where('memberId', 'in', orderMembers.map((m) => m.memberId))
      .execute();
    // In turn: consecutive orders are of different members and different products, as in a mall's
    // traffic, rather than a row of orders waiting for one product's stock row.
    const itemOf = new Map(items.map((c) => [`${c.memberId}:${c.productId}`, c]));
    const inTurn = pooled.flatMap((_, r) => orderMembers.map((m, k) => itemOf.get(`${m.memberId}:${pooled[(k + r) % pooled.length].id}`)!));
    const orderBodies = inTurn.map((c) =>
      form({ memberId: c.memberId, token: tokenOf.get(c.memberId)!, prePayType: 1, totalPrice: (priceOf.get(c.productId)! / 100).toFixed(2), 'cartIds[]': c.id }),
    );
    return { reader, first: { goodsId: firstListed.id, productId: firstProduct.id }, bagBodies, orderBodies };
  } finally {
    await db.destroy();
  }
}

export type Endpoint = 'goods/list' | 'goods/one' | 'member/getMyInfo' | 'caritem/addCaritem' | 'ordergoods/addOrdergoods';
export const ENDPOINTS: Endpoint[] = ['goods/list', 'goods/one', 'member/getMyInfo', 'caritem/addCaritem', 'ordergoods/addOrdergoods'];

/** One request of an endpoint (path with its query, method, form body); orders take bodies of their own. */
export function request(endpoint: Endpoint, data: BenchData): { path: string; method: 'GET' | 'POST'; body?: string } {
  switch (endpoint) {
    case 'goods/list':
      return { path: 'goods/list?pageNum=1&pageSize=10', method: 'GET' };
    case 'goods/one':
      return { path: `goods/one?goodsId=${data.first.goodsId}&productId=${data.first.productId}`, method: 'GET' };
    case 'member/getMyInfo':
      return { path: 'member/getMyInfo', method: 'POST', body: `memberId=${data.reader.memberId}&token=${data.reader.token}` };
    case 'caritem/addCaritem':
      return { path: 'caritem/addCaritem', method: 'POST', body: data.bagBodies[0] };
    case 'ordergoods/addOrdergoods':
      return { path: 'ordergoods/addOrdergoods', method: 'POST' };
  }
}
