/** One entry of `caritem/queryCaritemList`: `price` in yuan, `shopScore` per unit, both as shown. */
export interface BagItemRecord {
  id: number;
  goodsId: number;
  productId: number;
  imgurl: string;
  title: string;
  price: number;
  shopScore: number;
  num: number;
}
