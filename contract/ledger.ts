// Score ledger entries: one record type per list endpoint under `score/record/`. Times are Unix
// seconds, score amounts as shown, `totalPrice` in fen, `radio` a ratio (0.3 is 30 %).

/** Shop score earned by shopping (`score/record/GoodsDetail`). */
export type GoodsLedgerEntry = {
  paymentTime: number;
  orderGoodsNum: string;
  totalPrice: number;
  getShopScore: number;
};

/** Shop score spent on score orders (`score/record/buyDetail`). */
export type BuyLedgerEntry = {
  paymentTime: number;
  orderGoodsNum: string;
  shopScore: number;
};

/** Score granted by gift packages (`score/record/rechargeDetail`); `amount` is the package's price. */
export type RechargeLedgerEntry = {
  rechargeDate: number;
  orderNo: string;
  amount: number;
  radio: number;
  shopScore: number;
};

/** Advertising score exchanged into shop score (`score/record/exchangeDetail`). */
export type ExchangeLedgerEntry = {
  createTime: number;
  adScore: number;
  radio: number;
  shopScore: number;
};

/** Shop score rewards for shares (`score/record/shareDetail`). */
export type ShopShareLedgerEntry = {
  createTime: number;
  shareLoginname: string;
  getShopScore: number;
  radio: number;
  awardShopScore: number;
};

/** Shop score given to other members (`score/record/sendDetail`). */
export type SendLedgerEntry = {
  sendTime: number;
  loginname: string;
  shopScore: number;
  sendLoginname: string;
};

/** Advertising score earned by promotions (`score/record/adScorePromotionDetail`). */
export type AdPromotionLedgerEntry = {
  createTime: number;
  promotionNum: string;
  shopScore: number;
  radio: number;
  adScoreIncome: number;
};

/** Advertising score rewards for shares (`score/record/adScoreShareDetail`). */
export type AdShareLedgerEntry = {
  createTime: number;
  shareLoginname: string;
  adScore: number;
  radio: number;
  awardAdScore: number;
};

/** Advertising score withdrawn as cash (`score/record/adScoreWithdrawDetail`); `amount` in yuan as shown. */
export type WithdrawLedgerEntry = {
  createTime: number;
  amount: number;
  adScore: number;
  radio: number;
};

/** Start-up score earned by promotions (`score/record/startupSscorePromotionDetail`). */
export type StartupPromotionLedgerEntry = {
  createTime: number;
  promotionNum: string;
  shopScore: number;
  radio: number;
  startupSscoreIncome: number;
};

/** Start-up score rewards for shares (`score/record/startupSscoreShareDetail`). */
export type StartupShareLedgerEntry = {
  createTime: number;
  shareLoginname: string;
  startUpScore: number;
  radio: number;
  awardStartUpScore: number;
};

/** Consumption score spent on goods (`score/record/memberAountShopDetail`). */
export type ConsumptionLedgerEntry = {
  createTime: number;
  orderNum: string;
  amount: number;
};

/** The answer of every count endpoint under `score/record/`: the total shown above a ledger. */
export type LedgerTotal = {
  count: number;
};

/** The score kinds that have a ledger window of their own. */
export type LedgerKind = 'shop' | 'ad' | 'startup' | 'consumption';

/**
 * One entry of a score kind's whole ledger (`score/record/allDetail`): every movement, whatever its
 * source, so the entries explain the balance. `amount` is signed, `balance` the balance after it.
 */
export type AllLedgerEntry = {
  createTime: number;
  source: string;
  /** The source's name as members read it. */
  sourceName: string;
  amount: number;
  balance: number;
  /** The order, promotion, gift or payout number, where the movement has one. */
  refNum: string;
};

/**
 * Names of the ledger sources. Shared by the server (the whole ledger's `sourceName`) and the
 * operator console, so a member and an operator read one movement by the same name.
 */
export const LEDGER_SOURCE_NAMES: Readonly<Record<string, string>> = {
  order_earn: '购物获得',
  order_pay: '积分购物',
  gift: '礼包赠送',
  gift_refund: '礼包退款',
  exchange: '广告分兑换',
  share: '分享奖励',
  transfer_out: '赠送他人',
  transfer_in: '他人赠送',
  promotion_freeze: '推广占用',
  promotion_release: '推广释放',
  promotion: '推广收益',
  withdraw: '提现',
  withdraw_return: '提现退回',
  order_refund: '订单退款',
  order_take_back: '退款扣回',
  share_take_back: '分享扣回',
  admin: '平台调整',
};

/** A source's name; one without a name yet reads as "其他" rather than as its code. */
export const ledgerSourceName = (source: string): string => (Object.hasOwn(LEDGER_SOURCE_NAMES, source) ? LEDGER_SOURCE_NAMES[source]! : '其他');
