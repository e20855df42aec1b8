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
