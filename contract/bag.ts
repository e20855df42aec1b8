/** One entry of `caritem/queryCaritemList`: `price` in yuan, `shopScore` per unit, both as shown. */
export type BagItemRecord = {
  id: number;
  goodsId: number;
  productId: number;
  imgurl: string;
  title: string;
  price: number;
  shopScore: number;
  num: number;
};

/** The answer of `caritem/addCaritem`: the bag's item count after the change, and the item's quantity. */
export type BagChangeAnswer = {
  cartCount: number;
  num: number;
};

/** The answer of `caritem/getCartAndOrderNum`: the bag and order counts the bag tab and the personal centre show. */
export type BagAndOrderCounts = {
  /** Bag items (rows). */
  cartItemcount: number;
  /** Orders waiting for payment. */
  orderNoPaycount: number;
  /** Paid orders waiting for dispatch. */
  orderNoConsigncount: number;
  /** Dispatched orders waiting for receipt. */
  orderConsigncount: number;
};
