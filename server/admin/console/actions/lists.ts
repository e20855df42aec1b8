// Reads behind the console's lists: paged, searchable, sortable by a column the list names.
import { Type, type TSchema } from '@sinclair/typebox';
import { sql } from 'kysely';
import { formatShanghai } from '../../../clock.ts';
import { F } from '../../../http/fields.ts';
import { page } from '../../../http/paging.ts';
import { scoreOut, yuanOut } from '../../../modules/score/units.ts';
import { adminAction } from '../../action.ts';
import { consoleDb } from '../tables.ts';

const PAGE = { size: 20, max: 100 };
/**
 * A null time stays null, so an unpaid order or an untaken task shows no date instead of the
 * epoch.
 */
const at = (t: number | null) => (t === null ? null : formatShanghai(t, 'yyyy-MM-dd HH:mm:ss'));
const literals = (values: (string | number)[], title: string): TSchema => Type.Union(values.map((v) => Type.Literal(v)), { title });
/**
 * The allowed names double as a whitelist: the lists below build their ORDER BY column from
 * `sort`, so each name given here must be a column or alias that the query really has.
 */
const sortFields = (columns: string[]) => ({
  sort: F.optional(literals(columns, '排序列')),
  dir: F.optional(literals(['asc', 'desc'], '排序方向')),
});
/**
 * Number is needed because a count may come back as a string or bigint, depending on the driver.
 * pageSize is the limit applied, which can differ from the size requested.
 */
const paged = <T>(list: T[], total: unknown, f: { pageNum?: number }, limit: number) => ({ list, total: Number(total), pageNum: f.pageNum ?? 1, pageSize: limit });
/** `column` contains `text`, its LIKE wildcards taken literally (both databases know ESCAPE). */
const contains = (column: string, text: string) => sql<boolean>`${sql.ref(column)} like ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;

export const orderListAction = adminAction({
  name: 'order:list',
  usage: 'order:list [--status 0|1|3|4|5] [--q <order number or account>] [--sort id|totalPrice|paymentTime] [--dir asc|desc] [--pageNum <n>]',
  method: 'GET',
  fields: {
    status: F.optional(literals([0, 1, 3, 4, 5], '订单状态')),
    q: F.optional(F.anyText('搜索', { max: 64 })),
    ...sortFields(['id', 'totalPrice', 'paymentTime']),
    ...F.paging,
  },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    let q = ctx.db.selectFrom('orderGoods as o').innerJoin('member as m', 'm.id', 'o.memberId');
    // Compared with undefined because 0 is a valid status; a plain truth test would ignore
    // `--status 0` and list everything. The cast only satisfies the column's type and changes no
    // value.
    if (f.status !== undefined) q = q.where('o.status', '=', f.status as 0);
    const text = f.q?.trim();
    // Both are whole matches, unlike the title search in goods:list, which finds any part of a
    // title.
    if (text) q = q.where((eb) => eb.or([eb('o.orderNum', '=', text), eb('m.loginname', '=', text)]));
    const sort = (f.sort ?? 'id') as 'id' | 'totalPrice' | 'paymentTime';
    // The rows and the count share the same filtered `q`, so the total fits the filter whatever
    // page is shown. The second sort on id settles ties: without it, orders with the same
    // totalPrice could change places between two page requests and be shown twice or missed.
    const [rows, total] = await Promise.all([
      q
        .select(['o.id', 'o.orderNum', 'm.loginname', 'o.status', 'o.prePayType', 'o.totalPrice', 'o.totalNum', 'o.courierFirm', 'o.courierNum', 'o.paymentTime', 'o.createdAt', 'o.addressReceiver'])
        .orderBy(`o.${sort}`, (f.dir ?? 'desc') as 'desc')
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Later keys replace the spread ones, so the price leaves in yuan and the times as Shanghai
    // text, while columns not named again keep their stored form.
    const list = rows.map((r) => ({ ...r, totalPrice: yuanOut(r.totalPrice), paymentTime: at(r.paymentTime), createdAt: at(r.createdAt) }));
    return paged(list, total.n, f, limit);
  },
});

export const orderDetailAction = adminAction({
  name: 'order:detail',
  usage: 'order:detail --order <order id or number>',
  method: 'GET',
  fields: { order: F.text('订单', { max: 64 }) },
  async run(ctx, f) {
    const text = f.order.trim();
    // The order number is tried first, so a text of digits that is both one order's number and
    // another's id opens the order with that number.
    const byNum = await ctx.db.selectFrom('orderGoods').selectAll().where('orderNum', '=', text).executeTakeFirst();
    // The id is tried only for one to nine digits. The largest, 999999999, still fits a 32-bit
    // integer column, so a long numeric order number that matches nothing is never sent as an id
    // the database would reject as out of range.
    const order = byNum ?? (/^\d{1,9}$/.test(text) ? await ctx.db.selectFrom('orderGoods').selectAll().where('id', '=', Number(text)).executeTakeFirst() : undefined);
    // An unknown order is answered with null as data, not with a failure, so callers have to check
    // for it.
    if (!order) return null;
    // The three reads depend only on the order found and so run together. Items keep the order of
    // their ids; traces come with the highest id first.
    const [member, items, traces] = await Promise.all([
      ctx.db.selectFrom('member').select(['loginname', 'nickname']).where('id', '=', order.memberId).executeTakeFirst(),
      ctx.db.selectFrom('orderGoodsItem').select(['title', 'price', 'num', 'shopScore']).where('orderId', '=', order.id).orderBy('id').execute(),
      ctx.db.selectFrom('orderTrace').select(['acceptTime', 'acceptStation']).where('orderId', '=', order.id).orderBy('id', 'desc').execute(),
    ]);
    return {
      ...order,
      member,
      totalPrice: yuanOut(order.totalPrice),
      createdAt: at(order.createdAt),
      paymentTime: at(order.paymentTime),
      consignTime: at(order.consignTime),
      items: items.map((i) => ({ ...i, price: yuanOut(i.price), shopScore: scoreOut(i.shopScore) })),
      traces,
    };
  },
});

export const goodsListAction = adminAction({
  name: 'goods:list',
  usage: 'goods:list [--q <title>] [--class <id>] [--onSale 0|1] [--sort id|title|price|stock|numSale] [--dir asc|desc] [--pageNum <n>]',
  method: 'GET',
  fields: {
    q: F.optional(F.anyText('搜索', { max: 64 })),
    class: F.optional(F.id('分类')),
    onSale: F.optional(literals([0, 1], '上架')),
    ...sortFields(['id', 'title', 'price', 'stock', 'numSale']),
    ...F.paging,
  },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    // The join supplies the class name, but it also means that goods whose class row does not
    // exist are left out of both the list and the total.
    let q = ctx.db.selectFrom('goods as g').innerJoin('goodsClass as c', 'c.id', 'g.classId');
    if (f.q?.trim()) q = q.where(contains('g.title', f.q.trim()));
    if (f.class) q = q.where('g.classId', '=', f.class);
    // Again a test for undefined, because 0 asks for the goods that are off sale.
    if (f.onSale !== undefined) q = q.where('g.onSale', '=', f.onSale as number);
    const sort = f.sort ?? 'id';
    // id and title are columns of goods and need the `g.` prefix. price, stock and numSale exist
    // only as aliases of the subqueries below, so they are sorted by their bare alias.
    const [rows, total] = await Promise.all([
      q
        .select(['g.id', 'g.title', 'g.onSale', 'c.name as className', 'g.classId'])
        .select((eb) => {
          // Each value comes from its own subquery, and all of them take the product with the
          // lowest id, which is what makes price, stock and score belong to the same product.
          // Changing the order for one column would mix products. Goods without a product give
          // null, which the mapping below has to let through.
          const first = (col: 'price' | 'stock' | 'numSale' | 'id' | 'shopScore') => eb.selectFrom('product as p').select(`p.${col}`).whereRef('p.goodsId', '=', 'g.id').orderBy('p.id').limit(1);
          return [first('price').as('price'), first('stock').as('stock'), first('numSale').as('numSale'), first('id').as('productId'), first('shopScore').as('shopScore')];
        })
        .select((eb) => eb.selectFrom('goodsPicture as gp').select('gp.url').whereRef('gp.goodsId', '=', 'g.id').orderBy('gp.sort').limit(1).as('picture'))
        .orderBy(sort === 'id' || sort === 'title' ? `g.${sort}` : (sort as 'price'), (f.dir ?? 'desc') as 'desc')
        .orderBy('g.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // The first product's price and score as an edit form shows them (yuan, whole score).
    const list = rows.map((r) => ({ ...r, price: r.price === null ? null : yuanOut(Number(r.price)), shopScore: r.shopScore === null ? null : scoreOut(Number(r.shopScore)) }));
    return paged(list, total.n, f, limit);
  },
});

export const classListAction = adminAction({
  name: 'class:list',
  usage: 'class:list     the goods classes with their goods counts',
  method: 'GET',
  fields: {},
  // The goods are counted in a subquery and not by a join, so a class without goods is still
  // listed, with a count of 0.
  run: (ctx) =>
    ctx.db
      .selectFrom('goodsClass as c')
      .select(['c.id', 'c.name', 'c.icon', 'c.sort'])
      .select((eb) => eb.selectFrom('goods as g').select((e) => e.fn.countAll().as('n')).whereRef('g.classId', '=', 'c.id').as('goods'))
      .orderBy('c.id')
      .execute(),
});

export const promotionAllAction = adminAction({
  name: 'promotion:all',
  usage: 'promotion:all [--status 1|2|3|4|6] [--q <promotion number or account>] [--sort id|currentReadNum] [--dir asc|desc] [--pageNum <n>]',
  method: 'GET',
  fields: {
    status: F.optional(literals([1, 2, 3, 4, 6], '推广状态')),
    q: F.optional(F.anyText('搜索', { max: 64 })),
    ...sortFields(['id', 'currentReadNum']),
    ...F.paging,
  },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    let q = ctx.db.selectFrom('promotion as p').innerJoin('member as m', 'm.id', 'p.memberId');
    if (f.status !== undefined) q = q.where('p.status', '=', f.status as 1);
    const text = f.q?.trim();
    if (text) q = q.where((eb) => eb.or([eb('p.promotionNum', '=', text), eb('m.loginname', '=', text)]));
    // Promotions with equal read counts are common when sorting by currentReadNum, so id decides
    // between them and keeps the pages steady. Sorted by id, the second key has no effect.
    const [rows, total] = await Promise.all([
      q
        .select(['p.id', 'p.promotionNum', 'm.loginname', 'p.status', 'p.shopScore', 'p.currentReadNum', 'p.targetReadNum', 'p.adScoreIncome', 'p.startupScoreIncome', 'p.stopFlag', 'p.createdAt'])
        .orderBy(`p.${(f.sort ?? 'id') as 'id'}`, (f.dir ?? 'desc') as 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Scores are converted from their stored units for display; the read counts are plain numbers
    // and stay as they are.
    const list = rows.map((r) => ({ ...r, shopScore: scoreOut(r.shopScore), adScoreIncome: scoreOut(r.adScoreIncome), startupScoreIncome: scoreOut(r.startupScoreIncome), createdAt: at(r.createdAt) }));
    return paged(list, total.n, f, limit);
  },
});

export const taskListAction = adminAction({
  name: 'task:list',
  usage: 'task:list [--open true] [--pageNum <n>]     the hall tasks, newest first',
  method: 'GET',
  fields: { open: F.optional(Type.Literal('true', { title: '只看未被领取' })), ...F.paging },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    // A left join, because a task nobody has taken has no member to match; an inner join would
    // hide exactly the tasks that `--open true` asks for.
    let q = ctx.db.selectFrom('openTask as t').leftJoin('member as m', 'm.id', 't.takenBy');
    if (f.open) q = q.where('t.takenBy', 'is', null);
    // In the answer takenBy is the member's login name, although the column of that name in the
    // table holds the member's id. It is null for an open task.
    const [rows, total] = await Promise.all([
      q.select(['t.id', 't.taskNum', 't.targetReadNum', 't.shopScore', 't.adScoreIncome', 't.startupScoreIncome', 't.createdAt', 'm.loginname as takenBy', 't.takenAt']).orderBy('t.id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    const list = rows.map((r) => ({ ...r, shopScore: scoreOut(r.shopScore), adScoreIncome: scoreOut(r.adScoreIncome), startupScoreIncome: scoreOut(r.startupScoreIncome), createdAt: at(r.createdAt), takenAt: at(r.takenAt) }));
    return paged(list, total.n, f, limit);
  },
});

export const auditListAction = adminAction({
  name: 'audit:list',
  usage: 'audit:list [--action <command>] [--actor <text>] [--pageNum <n>]     the audit log, newest first',
  method: 'GET',
  fields: { action: F.optional(F.anyText('操作', { max: 64 })), actor: F.optional(F.anyText('操作人', { max: 64 })), ...F.paging },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    let q = consoleDb(ctx.db).selectFrom('auditLog');
    // The action must be named in full, such as goods:update; only the actor below is matched in
    // part.
    if (f.action?.trim()) q = q.where('action', '=', f.action.trim());
    // Runs from the command line are logged as `cli:` plus the system user, so searching for
    // "cli:" finds them without knowing who ran them.
    if (f.actor?.trim()) q = q.where(contains('actor', f.actor.trim()));
    // Several rows can carry the same time, so the id puts the later written one first.
    const [rows, total] = await Promise.all([
      q.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Only the time is reformatted; the input and the states before and after go out as they were
    // stored, with secrets already masked by auditedInput when the row was written.
    return paged(rows.map((r) => ({ ...r, at: at(r.at) })), total.n, f, limit);
  },
});

/**
 * Each of these is a GET action, so withAudit hands it back unwrapped: opening a list, the audit
 * log included, writes no audit row. An action added here that changes data must not declare GET,
 * or its runs would go unlogged.
 */
export const consoleListActions = [orderListAction, orderDetailAction, goodsListAction, classListAction, promotionAllAction, taskListAction, auditListAction];
