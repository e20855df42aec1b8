// Test fixture: an order placed for a member (unpaid unless told), with its stock reserved, as the bag leaves it.
import type { Db } from '../db/connect.ts';
import type { Order, OrderStatus, PrePayType } from '../db/schema.ts';
import { newOrderRow } from '../modules/ordergoods/row.ts';

export interface OrderFixture {
  memberId: number;
  prePayType: PrePayType;
  /** Fen. */
  totalPrice?: number;
  /** Hundredths: cost of a shop-score order, or earned by an online one. */
  shopScore?: number;
  getShopScore?: number;
  consumptionScore?: number;
  /** Default true: an address is attached. */
  withAddress?: boolean;
  /** Default 1 (unpaid). */
  status?: OrderStatus;
  createdAt: number;
}

let seq = 0;

/** One order of one piece; its product's piece is reserved. */
export async function placeTestOrder(db: Db, o: OrderFixture): Promise<Order> {
  const n = ++seq;
  const now = o.createdAt;
  const totalPrice = o.totalPrice ?? 9900;
  const cls = await db.insertInto('goodsClass').values({ name: `测试分类${n}` }).returning('id').executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({ classId: cls.id, title: `测试商品${n}`, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const product = await db
    .insertInto('product')
    .values({ goodsId: goods.id, price: totalPrice, stock: 5, reserved: 1, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const withAddress = o.withAddress ?? true;
  const order = await db
    .insertInto('orderGoods')
    .values(
      newOrderRow(
        {
          orderNum: `T${process.pid}${String(Date.now()).slice(-6)}${String(n).padStart(5, '0')}`,
          memberId: o.memberId,
          status: o.status ?? 1,
          prePayType: o.prePayType,
          totalPrice,
          shopScore: o.shopScore ?? (o.prePayType === 3 ? totalPrice : 0),
          getShopScore: o.getShopScore ?? (o.prePayType === 1 ? 500 : 0),
          consumptionScore: o.consumptionScore ?? (o.prePayType === 2 ? totalPrice : 0),
          totalNum: 1,
          ...(withAddress ? { addressReceiver: '张三', addressPhone: '13800000000', addressText: '北京市东城区测试街1号' } : {}),
          paymentTime: (o.status ?? 1) >= 3 ? now : null,
        },
        now,
      ),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  await db
    .insertInto('orderGoodsItem')
    .values({ orderId: order.id, goodsId: goods.id, productId: product.id, title: `测试商品${n}`, price: totalPrice, num: 1 })
    .execute();
  return order;
}
