// The member's bag: putting products in it, setting quantities, listing and taking items out, and
// the bag and order counts the tabs show.
import { sql } from 'kysely';
import type { BagAndOrderCounts, BagChangeAnswer, BagItemRecord } from '../../../contract/bag.ts';
import { compiled, type Slots } from '../../db/compiled.ts';
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fileUrl } from '../../http/files.ts';
import { page } from '../../http/paging.ts';
import { abort } from '../../http/result.ts';
import { saleableProduct } from '../goods/stock.ts';
import { scoreOut, yuanOut } from '../score/units.ts';

export type CartAndOrderCounts = BagAndOrderCounts;

export interface BagChange {
  goodsId: number;
  productId: number;
  num: number;
  type: 'add' | 'update';
}

type ChangeValues = { memberId: number; goodsId: number; productId: number; num: number; now: number };

// "add": one guarded upsert. The row goes in only for an on-sale product of that goods with the
// pieces free; a row already there grows only while it stays within the free stock. The database
// settles concurrent additions of one row (the later one adds to what the earlier one left).
const addPieces = compiled((db: Db, v: Slots<ChangeValues>) =>
  db
    .insertInto('cartItem')
    .columns(['memberId', 'goodsId', 'productId', 'num', 'createdAt', 'updatedAt'])
    .expression((eb) =>
      eb
        .selectFrom('product as p')
        .innerJoin('goods as g', 'g.id', 'p.goodsId')
        .select([
          sql<number>`cast(${v.memberId} as integer)`.as('memberId'),
          'p.goodsId',
          'p.id',
          sql<number>`cast(${v.num} as integer)`.as('num'),
          sql<number>`cast(${v.now} as bigint)`.as('createdAt'),
          sql<number>`cast(${v.now} as bigint)`.as('updatedAt'),
        ])
        .where('p.id', '=', v.productId)
        .where('p.goodsId', '=', v.goodsId)
        .where('g.onSale', '=', 1)
        .where('p.stock', '>=', v.num),
    )
    .onConflict((oc) =>
      oc
        .columns(['memberId', 'productId'])
        .doUpdateSet((eb) => ({ num: eb('cartItem.num', '+', eb.ref('excluded.num')), updatedAt: eb.ref('excluded.updatedAt') }))
        .where((eb) =>
          eb(eb('cartItem.num', '+', eb.ref('excluded.num')), '<=', eb.selectFrom('product').select('stock').where('product.id', '=', v.productId)),
        ),
    )
    .returning('num'),
);

// "update": the member's row of that product takes the quantity, within the free stock of an on-sale product.
const setPieces = compiled((db: Db, v: Slots<ChangeValues>) =>
  db
    .updateTable('cartItem')
    .set({ num: v.num, updatedAt: v.now })
    .where('memberId', '=', v.memberId)
    .where('productId', '=', v.productId)
    .where((eb) =>
      eb(
        eb.val(v.num),
        '<=',
        eb
          .selectFrom('product as p')
          .innerJoin('goods as g', 'g.id', 'p.goodsId')
          .select('p.stock')
          .where('p.id', '=', v.productId)
          .where('p.goodsId', '=', v.goodsId)
          .where('g.onSale', '=', 1),
      ),
    )
    .returning('num'),
);

const bagItems = compiled((db: Db, v: Slots<{ memberId: number }>) =>
  db.selectFrom('bagCount').select('items').where('memberId', '=', v.memberId),
);

/** Why a change was not made; run only after the guarded statement changed nothing. */
async function refuse(trx: Db, memberId: number, change: BagChange): Promise<never> {
  const product = await saleableProduct(trx, change.goodsId, change.productId);
  if (!product) abort(failures.goods.notFound);
  if (product.available <= 0) abort(failures.goods.soldOut);
  if (change.type === 'update') {
    const row = await trx.selectFrom('cartItem').select('id').where('memberId', '=', memberId).where('productId', '=', change.productId).executeTakeFirst();
    if (!row) abort(failures.goods.notInBag);
  }
  // What is left: the bag would hold more than the free stock.
  abort(failures.goods.tooFew, { msg: `库存不足，仅剩${product.available}件` });
}

/** Puts pieces of a product in the bag ("add") or sets the quantity of its row ("update"). */
export async function changeBag(db: Db, memberId: number, change: BagChange, now: number): Promise<BagChangeAnswer> {
  return transaction(db, async (trx) => {
    const values = { memberId, goodsId: change.goodsId, productId: change.productId, num: change.num, now };
    const row = await (change.type === 'add' ? addPieces : setPieces).first(trx, values);
    if (!row) return refuse(trx, memberId, change);
    const count = await bagItems.first(trx, { memberId });
    return { cartCount: Number(count?.items ?? 0), num: Number(row.num) };
  });
}

const bagPage = compiled((db: Db, v: Slots<{ memberId: number; limit: number; offset: number }>) =>
  db
    .selectFrom('cartItem')
    .innerJoin('product', 'product.id', 'cartItem.productId')
    .innerJoin('goods', 'goods.id', 'product.goodsId')
    .select((eb) => [
      'cartItem.id as id',
      'product.goodsId as goodsId',
      'cartItem.productId as productId',
      'goods.title as title',
      'product.price as price',
      'product.shopScore as shopScore',
      'cartItem.num as num',
      eb
        .selectFrom('goodsPicture')
        .select('goodsPicture.url')
        .whereRef('goodsPicture.goodsId', '=', 'product.goodsId')
        .orderBy('goodsPicture.sort')
        .orderBy('goodsPicture.id')
        .limit(1)
        .as('picture'),
    ])
    .where('cartItem.memberId', '=', v.memberId)
    .orderBy('cartItem.id')
    .limit(v.limit)
    .offset(v.offset),
);

/** The member's bag, page by page, in the order the items went in. */
export async function listBagItems(db: Db, memberId: number, paging: { pageNum?: number; pageSize?: number }, filesBase: string): Promise<BagItemRecord[]> {
  const rows = await bagPage.execute(db, { memberId, ...page(paging) });
  return rows.map((r) => ({
    id: r.id,
    goodsId: r.goodsId,
    productId: r.productId,
    imgurl: fileUrl(filesBase, r.picture),
    title: r.title,
    price: yuanOut(r.price),
    shopScore: scoreOut(r.shopScore),
    num: r.num,
  }));
}

/** Deletes the member's own bag items; all of them or, when one is not the member's, none. */
export async function deleteBagItems(db: Db, memberId: number, ids: number[]): Promise<void> {
  await transaction(db, async (trx) => {
    const res = await trx.deleteFrom('cartItem').where('memberId', '=', memberId).where('id', 'in', ids).executeTakeFirst();
    if (Number(res.numDeletedRows) !== ids.length) abort(failures.caritem.notFound);
  });
}

const orderCounts = compiled((db: Db, v: Slots<{ memberId: number }>) =>
  db
    .selectFrom('orderGoods')
    .select([
      sql<number | string>`count(case when status = 1 then 1 end)`.as('unpaid'),
      sql<number | string>`count(case when status = 3 then 1 end)`.as('paid'),
      sql<number | string>`count(case when status = 4 then 1 end)`.as('dispatched'),
    ])
    .where('memberId', '=', v.memberId)
    .where('status', 'in', [1, 3, 4]),
);

/** The bag and order counts of one member, as the bag tab and the personal centre show them. */
export async function cartAndOrderCounts(db: Db, memberId: number): Promise<CartAndOrderCounts> {
  const [bag, orders] = await Promise.all([bagItems.first(db, { memberId }), orderCounts.first(db, { memberId })]);
  return {
    cartItemcount: Number(bag?.items ?? 0),
    orderNoPaycount: Number(orders?.unpaid ?? 0),
    orderNoConsigncount: Number(orders?.paid ?? 0),
    orderConsigncount: Number(orders?.dispatched ?? 0),
  };
}
