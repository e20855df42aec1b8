// Order placement's statements, compiled once per shape. A list of bag items, goods or order items
// changes the SQL with its length, so each length up to a bag's usual size keeps its own compiled
// statement; a longer list is built afresh each time rather than kept.
import { compiled, type Compiled, type Slots } from '../../db/compiled.ts';
import type { Db } from '../../db/connect.ts';
import type { Insertable } from 'kysely';
import type { OrderGoodsItemTable } from '../../db/schema.ts';
import { newOrderRow } from './row.ts';

const KEPT_LENGTHS = 32;

type Values = Record<string, unknown>;

/** One compiled statement per list length; `build(n)` makes the one for n entries. */
function perLength<R>(build: (n: number) => Compiled<Values, R>): (n: number) => Compiled<Values, R> {
  const kept = new Map<number, Compiled<Values, R>>();
  return (n) => {
    if (n > KEPT_LENGTHS) return build(n);
    let c = kept.get(n);
    if (!c) kept.set(n, (c = build(n)));
    return c;
  };
}

const listSlots = (v: Slots<Values>, name: string, n: number) => Array.from({ length: n }, (_, i) => v[`${name}${i}`]);
const listValues = (name: string, list: readonly unknown[]) => Object.fromEntries(list.map((x, i) => [`${name}${i}`, x]));

export interface BagLine {
  cartId: number;
  num: number;
  productId: number;
  goodsId: number;
  price: number;
  shopScore: number;
  title: string;
  onSale: number;
}

const bagLinesOf = perLength((n) =>
  compiled((db: Db, v: Slots<Values>) =>
    db
      .selectFrom('cartItem')
      .innerJoin('product', 'product.id', 'cartItem.productId')
      .innerJoin('goods', 'goods.id', 'product.goodsId')
      .select([
        'cartItem.id as cartId',
        'cartItem.num as num',
        'product.id as productId',
        'product.goodsId as goodsId',
        'product.price as price',
        'product.shopScore as shopScore',
        'goods.title as title',
        'goods.onSale as onSale',
      ])
      .where('cartItem.memberId', '=', v.memberId as number)
      .where('cartItem.id', 'in', listSlots(v, 'id', n) as number[]),
  ),
);

/** The member's own bag items of `ids`, with their product's current price and goods. */
export function bagLines(trx: Db, memberId: number, ids: number[]): Promise<BagLine[]> {
  return bagLinesOf(ids.length).execute(trx, { memberId, ...listValues('id', ids) }) as Promise<BagLine[]>;
}

const picturesOf = perLength((n) =>
  compiled((db: Db, v: Slots<Values>) =>
    db
      .selectFrom('goodsPicture')
      .select(['goodsId', 'url'])
      .where('goodsId', 'in', listSlots(v, 'g', n) as number[])
      .orderBy('sort')
      .orderBy('id'),
  ),
);

/** The pictures of `goodsIds`, each goods' first one first. */
export function goodsPictures(trx: Db, goodsIds: number[]): Promise<{ goodsId: number; url: string }[]> {
  return picturesOf(goodsIds.length).execute(trx, listValues('g', goodsIds)) as Promise<{ goodsId: number; url: string }[]>;
}

export type NewOrderValues = Parameters<typeof newOrderRow>[0];
const ORDER_GIVEN = ['orderNum', 'memberId', 'prePayType', 'totalPrice', 'shopScore', 'getShopScore', 'consumptionScore', 'totalNum'] as const;

const insertOrder = compiled((db: Db, v: Slots<Values>) =>
  db
    .insertInto('orderGoods')
    .values(newOrderRow(Object.fromEntries(ORDER_GIVEN.map((k) => [k, v[k]])) as NewOrderValues, v.now as number))
    .returningAll(),
);

/** A new unpaid order row; answers it as stored. */
export async function insertNewOrder(trx: Db, o: Pick<NewOrderValues, (typeof ORDER_GIVEN)[number]>, now: number) {
  const row = await insertOrder.first(trx, { ...o, now });
  if (!row) throw new Error('the order row was not stored');
  return row;
}

type NewItem = Insertable<OrderGoodsItemTable>;
const ITEM_COLUMNS = ['orderId', 'goodsId', 'productId', 'title', 'imgUrl', 'price', 'shopScore', 'num'] as const;

const insertItemsOf = perLength((n) =>
  compiled((db: Db, v: Slots<Values>) =>
    db
      .insertInto('orderGoodsItem')
      .values(Array.from({ length: n }, (_, i) => Object.fromEntries(ITEM_COLUMNS.map((c) => [c, v[`${c}${i}`]])) as unknown as NewItem)),
  ),
);

/** The order's item rows, in the given order. */
export async function insertOrderItems(trx: Db, items: Pick<NewItem, (typeof ITEM_COLUMNS)[number]>[]): Promise<void> {
  const values: Values = {};
  items.forEach((item, i) => ITEM_COLUMNS.forEach((c) => (values[`${c}${i}`] = item[c])));
  await insertItemsOf(items.length).run(trx, values);
}

const deleteBagItemsOf = perLength((n) =>
  compiled((db: Db, v: Slots<Values>) =>
    db
      .deleteFrom('cartItem')
      .where('memberId', '=', v.memberId as number)
      .where('id', 'in', listSlots(v, 'id', n) as number[]),
  ),
);

/** Takes the member's bag items of `ids` out of the bag; answers how many went. */
export async function deleteBagItems(trx: Db, memberId: number, ids: number[]): Promise<number> {
  const res = await deleteBagItemsOf(ids.length).run(trx, { memberId, ...listValues('id', ids) });
  return Number(res.numAffectedRows ?? 0);
}

/** The kept statements and their value names, for checking them against freshly built queries. */
export const shapes = { bagLinesOf, picturesOf, insertOrder, insertItemsOf, deleteBagItemsOf, listValues };
