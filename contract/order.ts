// The order record of the order lists and the answers of the order endpoints.
import type { OrderAftersale } from './aftersale.ts';

/** 0 cancelled (never listed), 1 waiting for payment, 3 paid, 4 dispatched, 5 received. */
export type OrderStatus = 0 | 1 | 3 | 4 | 5;
/** The states a member's order list may ask for. */
export type ListedOrderStatus = 1 | 3 | 4 | 5;
/** 1 online payment, 2 consumption score, 3 shop score. */
export type PrePayType = 1 | 2 | 3;

/** A delivery address as attached to an order. */
export type OrderAddress = {
  receiver: string;
  phone: string;
  address: string;
};

/** One ordered item. */
export type OrderItemRecord = {
  goodsId: number;
  productId: number;
  imgUrl: string;
  title: string;
  /** Unit price, fen. */
  price: number;
  /** Shop score granted per unit, as shown. */
  shopScore: number;
  num: number;
};

/** One entry of `ordergoods/queryOrdergoods`; money in fen, times in Unix seconds. */
export type OrderRecord = {
  id: number;
  orderNum: string;
  status: OrderStatus;
  createTime: number;
  paymentTime: number | null;
  prePayType: PrePayType;
  /** Fen. */
  totalPrice: number;
  /** Shop score the order costs (type 3), as shown. */
  shopScore: number;
  /** Shop score the order earns (type 1), as shown. */
  getShopScore: number;
  totalNum: number;
  /** Null while no address is attached. */
  memberAddress: OrderAddress | null;
  orderGoodsItemList: OrderItemRecord[];
  courierFirm: string | null;
  courierNum: string | null;
  /** The order's open (or last) after-sales request; null when none. */
  afterSale: OrderAftersale | null;
  /** Received orders: until when (Unix seconds) a return may be asked for; else null. */
  returnUntil: number | null;
};

/** The answer of `ordergoods/addOrdergoods`. */
export type PlacedOrder = {
  id: number;
  orderNum: string;
};
