// Where a score movement comes from: the `source` of its ledger entry. Earned and spent entries have
// sources of their own, so that each ledger page reads exactly one (kind, source) pair.
import type { ScoreKind } from '../../db/schema.ts';

export const SOURCES = {
  /** Shop score earned by a paid online order (+); shop "购物". */
  orderEarn: 'order_earn',
  /** Shop or consumption score spent on a score order (−); shop "兑换", consumption "兑换". */
  orderPay: 'order_pay',
  /** Consumption and shop score granted by a paid maker gift package (+); shop and consumption "礼包". */
  gift: 'gift',
  /** A gift package refunded: the granted score taken back (−); no page. */
  giftRefund: 'gift_refund',
  /** Ad score exchanged (ad −, shop +); shop "广告". */
  exchange: 'exchange',
  /** A referrer's share reward (+, shop, ad or start-up); the three "分享" pages. */
  share: 'share',
  /** Shop score given to another member (−) and received (+); shop "赠送". */
  transferOut: 'transfer_out',
  transferIn: 'transfer_in',
  /** Shop score occupied by a promotion (shop −, freeze +) and released (freeze −, shop +); no page. */
  promotionFreeze: 'promotion_freeze',
  promotionRelease: 'promotion_release',
  /** Ad and start-up income of a settled promotion (+); ad and start-up "推广". */
  promotion: 'promotion',
  /** Ad score taken by a withdrawal (−); ad "提现". */
  withdraw: 'withdraw',
  /** Ad score returned by a refused or rejected withdrawal (+); no page. */
  withdrawReturn: 'withdraw_return',
  /** A refunded score order: its score given back to the kind it was paid with (+); no page. */
  orderRefund: 'order_refund',
  /** A refunded order: the shop score it earned taken back from the buyer (−); no page. */
  orderTakeBack: 'order_take_back',
  /** A refunded order: the referrer's share reward taken back (−); no page. */
  shareTakeBack: 'share_take_back',
  /** Granted or taken by an operator (or the demo seed); no page. */
  admin: 'admin',
} as const;

export type LedgerSource = (typeof SOURCES)[keyof typeof SOURCES];

/** The (kind, source) pairs that each ledger page lists. */
export const LEDGER_PAGES = {
  shopGoods: { kind: 'shop', source: SOURCES.orderEarn },
  shopBuy: { kind: 'shop', source: SOURCES.orderPay },
  shopRecharge: { kind: 'shop', source: SOURCES.gift },
  shopExchange: { kind: 'shop', source: SOURCES.exchange },
  shopShare: { kind: 'shop', source: SOURCES.share },
  /** Lists gifts given and received; its total sums the given ones. */
  shopSend: { kind: 'shop', source: SOURCES.transferOut },
  adPromotion: { kind: 'ad', source: SOURCES.promotion },
  adShare: { kind: 'ad', source: SOURCES.share },
  adWithdraw: { kind: 'ad', source: SOURCES.withdraw },
  startupPromotion: { kind: 'startup', source: SOURCES.promotion },
  startupShare: { kind: 'startup', source: SOURCES.share },
  consumptionBuy: { kind: 'consumption', source: SOURCES.orderPay },
} as const satisfies Record<string, { kind: ScoreKind; source: LedgerSource }>;
