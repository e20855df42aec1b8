// The gift package records: the maker packages of the gift centre, the purchase allowance and the
// promoter package's price.

/** An entry of `member/getGiftList` (the 1000 package first, the 500 one second). */
export interface GiftRecord {
  /** Sent as `giftId`. */
  id: number;
  name: string;
  /** Consumption score granted, as shown. */
  amount: number;
  /** The divisor: shop score granted = amount ÷ radio. */
  radio: number;
  /** Fen. */
  price: number;
}

/** `data` of `member/getBuyTimes`. */
export interface GiftAllowance {
  /** Purchases left in total. */
  totalSurplusCount: number;
  /** Purchases left today. */
  todaySurplusCount: number;
  /** An ordinary member, who may not buy. */
  isCommon: boolean;
  /** A purchase is allowed now. */
  buyFlag: boolean;
}

/** `data` of `member/getGiftPayResult`: what became of the member's last payment for the package. */
export interface GiftPayResult {
  /** 'granted': the package's score is the member's; 'owed': nothing granted, the money goes back; 'waiting': not yet known. */
  state: 'granted' | 'owed' | 'waiting';
}

/** `data` of `orderPromotionGift/getPromotionGiftPrice`. */
export interface PromotionGiftPrice {
  /** Hundredths of a yuan. */
  promotionGiftPrice: number;
}
