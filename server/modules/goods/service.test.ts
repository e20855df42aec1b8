/*
 * Calls the goods endpoints on a test server and compares the answers with rows the tests wrote to
 * the database themselves. The first suite covers order, literal keyword search, paging, refusals
 * and the detail; the second checks that cached reads notice changes made by this process or
 * another. Tests in a suite share its data, so those that add goods make a class of their own and
 * mostly filter by it. The tests that expect the whole catalogue or search it without a class
 * stand before them, and moving them down would let foreign rows into their results.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { addClass, addGoods } from './testing/catalogue.ts';
import { writeFromAnotherProcess, type Change } from './testing/other-process.ts';

describe('goods listing and detail', () => {
  const t = useTestContext();
  const list = (fields: Record<string, string | number> = {}) => t().call('goods/list', fields, 'GET');
  // Filled by the first test that calls `catalogue` and kept for the later ones; `ids` maps each
  // spec's key to its goods id.
  let fixture: { food: number; home: number; ids: Record<string, number> } | undefined;

  // One catalogue for the file: three foods, two home goods, one off sale.
  async function catalogue() {
    // A second insert would double each title and break the expectations that name the whole list.
    if (fixture) return fixture;
    const db = t().db;
    const food = await addClass(db, '食品', 1);
    const home = await addClass(db, '家居', 2);
    const ids: Record<string, number> = {};
    // The off-sale goods has the lowest sort, the lowest price and the highest sales, so it would
    // head all three orders if the sale filter were lost. The cup's extra product at 100 is
    // cheaper than its first at 3990, which shows which of the two is listed.
    const specs = [
      { key: 'rice', classId: food, title: '东北大米 5kg', price: 5990, numSale: 30, sort: 3 },
      { key: 'tea', classId: food, title: '普洱茶 100%纯料', price: 1990, numSale: 80, sort: 1 },
      { key: 'quote', classId: food, title: "老王's 牛肉干_特辣", price: 2990, numSale: 5, sort: 2 },
      { key: 'towel', classId: home, title: '竹纤维毛巾', price: 990, numSale: 50, sort: 5 },
      { key: 'cup', classId: home, title: '保温杯', price: 3990, numSale: 0, sort: 4, more: [100] },
      { key: 'gone', classId: home, title: '下架大米', price: 10, numSale: 999, sort: 0, onSale: 0 },
    ];
    for (const { key, ...s } of specs) ids[key] = (await addGoods(db, s.classId, s)).goodsId;
    fixture = { food, home, ids };
    return fixture;
  }
  const titles = (data: Array<{ title: string }>) => data.map((e) => e.title);

  // By price the order is 990, 1990, 2990, 3990, 5990, so the cup ranks by its first product and
  // not by the one at 100. By sales it is 80, 50, 30, 5, 0.
  it.each([
    ['the mall order', '', ['普洱茶 100%纯料', "老王's 牛肉干_特辣", '东北大米 5kg', '保温杯', '竹纤维毛巾']],
    ['best-selling first', 'numSale', ['普洱茶 100%纯料', '竹纤维毛巾', '东北大米 5kg', "老王's 牛肉干_特辣", '保温杯']],
    ['cheapest first', 'price', ['竹纤维毛巾', '普洱茶 100%纯料', "老王's 牛肉干_特辣", '保温杯', '东北大米 5kg']],
  ])('lists on-sale goods in %s', async (_name, orderBy, expected) => {
    await catalogue();
    const res = await list({ orderBy, pageNum: 1, pageSize: 10 });
    expect(res.code).toBe(0);
    expect(titles(res.data)).toEqual(expected);
  });

  it('sends an entry with ids, price in yuan, score and an absolute picture', async () => {
    const { ids, food } = await catalogue();
    // The off-sale title contains this keyword too, so a single entry also proves that search
    // respects the sale flag.
    const res = await list({ keyword: '大米' });
    expect(res.data).toEqual([
      {
        id: ids.rice, goodsid: ids.rice, productid: expect.any(Number), classid: food, typeId: 1,
        name: '东北大米 5kg', title: '东北大米 5kg', imgurl: `${t().url}/files/pic/${ids.rice}.png`, price: 59.9, shopscore: 1,
      },
    ]);
  });

  // Left unescaped, a percent sign or an underscore would let LIKE accept all of these titles. The
  // backslash is the escape character itself and has to be doubled in the pattern, while the quote
  // and the SQL fragment travel as bound values.
  it.each([
    ['a quote', "'s", ["老王's 牛肉干_特辣"]],
    ['a percent sign', '%', ['普洱茶 100%纯料']],
    ['an underscore', '_', ["老王's 牛肉干_特辣"]],
    ['an SQL fragment', "' or 1=1 --", []],
    ['a backslash', '\\', []],
    ['no match', '不存在的商品', []],
    ['latin letters in another case', 'KG', ['东北大米 5kg']],
  ])('a keyword with %s finds only literal matches', async (_name, keyword, expected) => {
    await catalogue();
    const res = await list({ keyword });
    expect(res.code).toBe(0);
    expect(titles(res.data)).toEqual(expected);
  });

  it('filters by class, alone and with an order', async () => {
    const { home } = await catalogue();
    // By sort the cup (4) precedes the towel (5); by price the towel (990) precedes the cup
    // (3990), so the class filter is seen working in both orders.
    expect(titles((await list({ classId: home })).data)).toEqual(['保温杯', '竹纤维毛巾']);
    expect(titles((await list({ classId: home, orderBy: 'price' })).data)).toEqual(['竹纤维毛巾', '保温杯']);
  });

  it('lists a goods by its first product even when another is cheaper', async () => {
    const { ids } = await catalogue();
    const cup = (await list({ keyword: '保温杯' })).data[0];
    // 3990 fen from the first product; listing the cheaper one would give 1.
    expect(cup.price).toBe(39.9);
    const detail = await t().call('goods/one', { goodsId: ids.cup }, 'GET');
    // Without a `productId` the detail starts with the first product too, so list and detail must
    // agree on it.
    expect(cup.productid).toBe(detail.data.productsList[0].id);
  });

  // The products are changed directly in their table, with no service call between, so the listed
  // product has to follow such writes as well.
  it('keeps the listed product on the goods as its products are added, removed and moved', async () => {
    const db = t().db;
    const cls = await addClass(db, '换品');
    const a = await addGoods(db, cls, { title: '换品甲', price: 1000, more: [2000] });
    const b = await addGoods(db, cls, { title: '换品乙', price: 3000 });
    const listed = async () => (await list({ classId: cls, orderBy: 'price' })).data.map((e: { title: string; productid: number }) => [e.title, e.productid]);
    expect(await listed()).toEqual([['换品甲', a.productIds[0]], ['换品乙', b.productId]]);
    await db.deleteFrom('product').where('id', '=', a.productIds[0]).execute();
    await db.insertInto('product').values({ goodsId: a.goodsId, price: 10, createdAt: 1 }).execute();
    // With its first product gone the goods falls back to the next oldest, at 2000, although the
    // newly inserted one costs only 10.
    expect(await listed()).toEqual([['换品甲', a.productIds[1]], ['换品乙', b.productId]]);
    // This leaves the first goods with just the 10 fen product and gives the second one a product
    // older than its own.
    await db.updateTable('product').set({ goodsId: b.goodsId }).where('id', '=', a.productIds[1]).execute();
    const [moved] = await listed();
    expect(moved[0]).toBe('换品甲');
    // The id of the inserted product was not read back, but it was created later, so it must be
    // the larger.
    expect(moved[1]).toBeGreaterThan(a.productIds[1]);
    // The moved product was created before this goods' own, so its lower id makes it the listed
    // one.
    expect((await listed())[1]).toEqual(['换品乙', a.productIds[1]]);
  });

  // The counts are picked to reach the different search roads: 1,005 matches exceed the 1,000 that
  // are sorted in memory, while '批量目标100' has only six. The 1,000 fillers in front also fill the
  // first 500 rows that PostgreSQL reads in the mall's order, so that window finds no target.
  it('finds common, rare and absent keywords among more goods than one index read holds', async () => {
    const db = t().db;
    const cls = await addClass(db, '批量');
    // 1,000 goods first in the order that never match, then 1,005 matches priced above them all.
    const specs = [
      ...Array.from({ length: 1000 }, (_, i) => ({ title: `填充${i}`, sort: 0, price: 1 + i })),
      ...Array.from({ length: 1005 }, (_, i) => ({ title: `批量目标${i}`, sort: 1, price: 100_000 + 2005 - i })),
    ];
    const ids: number[] = [];
    // Chunks of 500 keep one goods insert at 4,500 bound values, nine columns a row; 2,005 goods
    // take five rounds, the last with five rows.
    for (let i = 0; i < specs.length; i += 500) {
      const chunk = specs.slice(i, i + 500);
      const rows = await db
        .insertInto('goods')
        .values(chunk.map((s) => ({ classId: cls, typeId: 1, name: s.title, title: s.title, note: '', onSale: 1, sort: s.sort, createdAt: 1, updatedAt: 1 })))
        .returning('id')
        .execute();
      // Prices are paired by position, so the returned ids must come in the order of the inserted
      // values.
      await db.insertInto('product').values(rows.map((r, n) => ({ goodsId: r.id, price: chunk[n].price, createdAt: 1 }))).execute();
      ids.push(...rows.map((r) => r.id));
    }
    // Skips the fillers, so `target(0)` is the first goods whose title matches.
    const target = (i: number) => ids[1000 + i];
    const found = async (keyword: string, orderBy = '', pageNum = 1) =>
      (await list({ keyword, orderBy, classId: cls, pageNum })).data.map((e: { id: number }) => e.id);
    // The upper end is left out: `range(0, 10)` gives targets 0 to 9.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => target(from + i));
    // All targets share one sort value, so the id decides and they come in insertion order.
    expect(await found('批量目标')).toEqual(range(0, 10));
    expect(await found('批量目标', '', 3)).toEqual(range(20, 30));
    // A target costs 102,005 minus its number, so number 1004 is the cheapest at 101,001 and the
    // page runs down to 995.
    expect(await found('批量目标', 'price')).toEqual(range(995, 1005).reverse());
    expect(await found('批量目标100')).toEqual([100, 1000, 1001, 1002, 1003, 1004].map(target));
    expect(await found('批量目标100', 'price')).toEqual([1004, 1003, 1002, 1001, 1000, 100].map(target));
    // Eleven fillers match, 99 and 990 to 999; the page holds ten, so 999 is cut off.
    expect(await found('填充99')).toEqual([99, 990, 991, 992, 993, 994, 995, 996, 997, 998].map((i) => ids[i]));
    // Shares its first characters with many titles, but a match needs the whole keyword.
    expect(await found('批量不在')).toEqual([]);
  });

  it('pages by ten: a full page, a short last page, an empty page after it, and a capped size', async () => {
    const db = t().db;
    const cls = await addClass(db, '分页');
    for (let i = 0; i < 13; i++) await addGoods(db, cls, { title: `分页商品${i}`, sort: i });
    // Thirteen goods make pages of ten and three; page three starts past the end and is an empty
    // list, not an error. A requested size of 50 still gives ten.
    const pageOf = async (pageNum: number, pageSize = 10) => titles((await list({ classId: cls, pageNum, pageSize })).data);
    expect(await pageOf(1)).toHaveLength(10);
    expect(await pageOf(2)).toEqual(['分页商品10', '分页商品11', '分页商品12']);
    expect(await pageOf(3)).toEqual([]);
    expect(await pageOf(1, 50)).toHaveLength(10);
  });

  // These values break the field rules; the order, for one, must be one of the listed literals, so
  // its text does not become part of a query.
  it.each([
    ['an unknown order', { orderBy: 'title; drop table goods' }],
    ['a class id that is not a number', { classId: 'x' }],
    ['a page below one', { pageNum: 0 }],
  ])('refuses %s with a message', async (_name, fields) => {
    const res = await list(fields as Record<string, string | number>);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(/不正确|请填写/);
  });

  it('answers a product detail in fen with its pictures, the asked-for product first', async () => {
    const db = t().db;
    const cls = await addClass(db, '详情');
    const g = await addGoods(db, cls, { title: '礼盒', price: 1999, more: [2990], stock: 7, numSale: 3, shopScore: 250, note: '<p>好</p>', pictures: ['a.png', 'http://cdn.example/b.png'] });
    // The extra `token` field must not make the request fail.
    const res = await t().call('goods/one', { goodsId: g.goodsId, productId: g.productIds[1], token: 'ignored' }, 'GET');
    expect(res.code).toBe(0);
    // A stored relative picture name gets the server's file address in front, while one that is
    // already absolute stays as it is.
    expect(res.data).toMatchObject({
      title: '礼盒',
      note: '<p>好</p>',
      imagesList: [{ imgurl: `${t().url}/files/a.png` }, { imgurl: 'http://cdn.example/b.png' }],
    });
    // Asking for the second product moves it to the front and keeps the other behind it. Prices
    // stay in fen here, unlike the list's yuan.
    expect(res.data.productsList.map((p: { id: number; price: number }) => [p.id, p.price])).toEqual([[g.productIds[1], 2990], [g.productIds[0], 1999]]);
    expect(res.data.productsList[1]).toMatchObject({ shopScore: 2.5, stock: 7, numSale: 3 });
  });

  // The fields are functions because this table is built before a test has run, when `fixture` is
  // still undefined.
  it.each([
    ['an unknown goods', () => ({ goodsId: 999999 })],
    ['goods off sale', () => ({ goodsId: fixture!.ids.gone })],
    ['a product of another goods', () => ({ goodsId: fixture!.ids.rice, productId: 999999 })],
  ])('refuses the detail of %s', async (_name, fields) => {
    // Must come before `fields()`, which reads the fixture; otherwise this test would fail when
    // run alone.
    await catalogue();
    const res = await t().call('goods/one', fields(), 'GET');
    expect(res).toMatchObject({ code: 3002, msg: '商品不存在或已下架' });
  });

  describe('keyword search through the title index', () => {
    // Titles with one-, two- and three-character pieces in common; no other goods of the file hold them.
    async function teas() {
      const db = t().db;
      const cls = await addClass(db, '茶');
      const ids: Record<string, number> = {};
      for (const [key, title, price, numSale, sort] of [
        ['red', '高山红茶礼盒', 3000, 5, 2],
        ['green', '明前绿茶礼盒', 1000, 50, 3],
        ['sample', '茶礼盒小样', 2000, 1, 1],
        ['coffee', '咖啡礼盒', 500, 9, 4],
      ] as const) {
        ids[key] = (await addGoods(db, cls, { title, price, numSale, sort })).goodsId;
      }
      return { ids, cls };
    }
    // Set by the test once its class exists; `found` reads it at call time, so no search may run
    // before that.
    let teaClass = 0;
    const found = async (keyword: string, orderBy = '') => (await list({ keyword, orderBy, classId: teaClass })).data.map((e: { id: number }) => e.id);

    it('finds every length of keyword in each order, and follows renames, sort and sale changes', async () => {
      const { ids, cls } = await teas();
      teaClass = cls;
      const { red, green, sample, coffee } = ids;
      // One, two and three characters: on SQLite the first two lengths use the short index and the
      // third the trigram index. Only '礼盒' also matches the coffee title.
      for (const [keyword, byOrder] of [
        ['茶', { '': [sample, red, green], price: [green, sample, red], numSale: [green, red, sample] }],
        ['礼盒', { '': [sample, red, green, coffee], price: [coffee, green, sample, red], numSale: [green, coffee, red, sample] }],
        ['茶礼盒', { '': [sample, red, green], price: [green, sample, red], numSale: [green, red, sample] }],
      ] as const) {
        for (const [orderBy, expected] of Object.entries(byOrder)) expect(await found(keyword, orderBy), `${keyword} ${orderBy}`).toEqual(expected);
      }
      const db = t().db;
      // The renamed title loses '礼盒', keeps '茶' and gains '散装', so an index entry left from the
      // old title would show in the searches below.
      await db.updateTable('goods').set({ title: '高山红茶散装' }).where('id', '=', red).execute();
      await db.updateTable('goods').set({ onSale: 0 }).where('id', '=', sample).execute();
      await db.updateTable('goods').set({ sort: 9 }).where('id', '=', green).execute();
      // Coffee has sort 4 and green now 9; with its former sort of 3 green would still come first.
      expect(await found('礼盒')).toEqual([coffee, green]);
      expect(await found('散装')).toEqual([red]);
      expect(await found('茶')).toEqual([red, green]);
      // Pictures and products go before their goods, so that no row is left pointing at a goods
      // that is gone.
      await db.deleteFrom('goodsPicture').where('goodsId', '=', coffee).execute();
      await db.deleteFrom('product').where('goodsId', '=', coffee).execute();
      await db.deleteFrom('goods').where('id', '=', coffee).execute();
      expect(await found('咖啡')).toEqual([]);
    });
  });

  // The two classes with sort -5 show the tie rule: the one added earlier comes first. Only the
  // first three are compared, since other tests add classes too.
  it('lists the classes by their sort, then by age', async () => {
    const db = t().db;
    const later = await addClass(db, '置顶乙', -5);
    const first = await addClass(db, '置顶甲', -9);
    const tie = await addClass(db, '置顶丙', -5);
    const res = await t().call('goods/getGoodsClass', {}, 'GET');
    expect(res.code).toBe(0);
    expect(res.data.slice(0, 3)).toEqual([{ id: first, name: '置顶甲' }, { id: later, name: '置顶乙' }, { id: tie, name: '置顶丙' }]);
  });
});

describe('cached goods reads', () => {
  const t = useTestContext();
  const catalogueVersion = async () =>
    Number((await t().db.selectFrom('dataVersion').select('version').where('name', '=', 'catalogue').executeTakeFirstOrThrow()).version);

  // The flag becomes part of the class name and title, which keeps the rows of the two runs apart.
  it.each([['this process', false], ['another process', true]])('a price change, a stock change and a new goods written by %s are seen by the next read', async (_name, elsewhere) => {
    const db = t().db;
    const cls = await addClass(db, `缓存${elsewhere}`);
    const g = await addGoods(db, cls, { title: `缓存商品${elsewhere}`, price: 1000, stock: 10 });
    const list = async () => (await t().call('goods/list', { classId: cls }, 'GET')).data.map((e: { title: string; price: number }) => [e.title, e.price]);
    const product = async () => (await t().call('goods/one', { goodsId: g.goodsId }, 'GET')).data.productsList[0];
    // Both roads take the same `Change`, so the expectations below hold whichever process writes.
    const write = (change: Change) =>
      elsewhere
        ? writeFromAnotherProcess(t().config.database, change)
        : change.kind === 'goods'
          ? addGoods(db, change.classId, { title: change.title, price: 100 })
          : db.updateTable('product').set(change.kind === 'price' ? { price: change.price } : { stock: change.stock }).where('id', '=', change.productId).execute();
    // The second of each read is answered from the cache.
    for (let i = 0; i < 2; i++) {
      expect(await list()).toEqual([[`缓存商品${elsewhere}`, 10]]);
      expect(await product()).toMatchObject({ price: 1000, stock: 10 });
    }
    await write({ kind: 'price', productId: g.productId, price: 1250 });
    // The list shows 1250 fen as 12.5 yuan and the detail keeps 1250, so both kinds of cached read
    // must notice the one write.
    expect(await list()).toEqual([[`缓存商品${elsewhere}`, 12.5]]);
    expect(await product()).toMatchObject({ price: 1250, stock: 10 });
    await write({ kind: 'stock', productId: g.productId, stock: 3 });
    expect(await product()).toMatchObject({ stock: 3 });
    await write({ kind: 'goods', classId: cls, title: '新到商品' });
    expect((await list()).map((e: [string, number]) => e[0])).toEqual([`缓存商品${elsewhere}`, '新到商品']);
  });

  it('an order is seen by the next detail read and moves no catalogue version (the cached lists stay)', async () => {
    const db = t().db;
    const cls = await addClass(db, '下单');
    const g = await addGoods(db, cls, { title: '下单商品', price: 500, stock: 8 });
    const m = await t().createMember();
    const login = await t().signIn(m);
    const stock = async () => (await t().call('goods/one', { goodsId: g.goodsId }, 'GET')).data.productsList[0].stock;
    expect(await stock()).toBe(8);
    // Read twice so that the detail has been served before the order changes the stock.
    expect(await stock()).toBe(8);
    // Taken after the goods was added, as adding goods may move the version itself.
    const before = await catalogueVersion();
    const added = await t().call('caritem/addCaritem', { ...login, goodsId: g.goodsId, productId: g.productId, num: 3, type: 'add' });
    const bag = await t().call('caritem/queryCaritemList', login);
    // Three pieces at 500 fen make the 15.00 yuan sent as the total; the new member's bag holds
    // just this one line.
    const placed = await t().call('ordergoods/addOrdergoods', { ...login, prePayType: 1, totalPrice: '15.00', 'cartIds[]': bag.data[0].id });
    expect([added.code, placed.code]).toEqual([0, 0]);
    // Eight less the three ordered; a detail answered from the earlier reads would still say 8.
    expect(await stock()).toBe(5);
    expect(await catalogueVersion()).toBe(before);
  });
});
