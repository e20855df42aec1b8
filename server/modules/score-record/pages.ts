// The ledger pages, one row each: the list and count endpoints, the (kind, source) pairs the page
// lists, which pairs its total sums (and with which sign: spending is shown positive), and the
// fields of one row. Every page reads the one score ledger.
import type { AnswerOf, EndpointPath, EntryOf } from '../../../contract/endpoints.ts';
import type { ScoreKind } from '../../db/schema.ts';
import { LEDGER_PAGES, SOURCES, type LedgerSource } from '../score/sources.ts';
import { scoreOut, yuanOut } from '../score/units.ts';

/** One ledger entry with what the pages show beside it. */
export interface EntryRow {
  id: number;
  amount: number;
  baseAmount: number | null;
  ratio: string | null;
  refNum: string | null;
  createdAt: number;
  /** The order an order entry belongs to (null for other entries). */
  orderTotalPrice: number | null;
  orderPaymentTime: number | null;
  /** The other member of a share reward or a gift. */
  counterpartLoginname: string | null;
}

/** A ledger page; `row` answers the entry its list endpoint's contract names. */
export interface LedgerPage<L extends EndpointPath = EndpointPath> {
  list: L;
  count: EndpointPath;
  kind: ScoreKind;
  /** Sources listed. */
  sources: readonly LedgerSource[];
  /** Sources whose entries the total sums, times `sign`. */
  totalOf: readonly LedgerSource[];
  sign: 1 | -1;
  /** Only entries of withdrawals that are waiting or paid (a refused one was given back). */
  liveWithdrawals?: boolean;
  row(e: EntryRow, own: { loginname: string }): EntryOf<AnswerOf<L>>;
}

const score = (n: number | null) => scoreOut(n ?? 0);
const ratio = (r: string | null) => Number(r ?? 0);

function page<L extends EndpointPath>(
  pair: { kind: ScoreKind; source: LedgerSource },
  def: Omit<LedgerPage<L>, 'kind' | 'sources' | 'totalOf' | 'sign'> & Partial<Pick<LedgerPage<L>, 'sources' | 'totalOf' | 'sign'>>,
): LedgerPage<L> {
  return { kind: pair.kind, sources: [pair.source], totalOf: [pair.source], sign: 1, ...def };
}

export const LEDGERS: LedgerPage[] = [
  page(LEDGER_PAGES.shopGoods, {
    list: 'score/record/GoodsDetail',
    count: 'score/record/GoodsDetailCount',
    row: (e) => ({
      paymentTime: e.orderPaymentTime ?? e.createdAt,
      orderGoodsNum: e.refNum ?? '',
      totalPrice: e.orderTotalPrice ?? 0,
      getShopScore: score(e.amount),
    }),
  }),
  page(LEDGER_PAGES.shopBuy, {
    list: 'score/record/buyDetail',
    count: 'score/record/buyDetailCount',
    sign: -1,
    row: (e) => ({ paymentTime: e.orderPaymentTime ?? e.createdAt, orderGoodsNum: e.refNum ?? '', shopScore: score(-e.amount) }),
  }),
  page(LEDGER_PAGES.shopRecharge, {
    list: 'score/record/rechargeDetail',
    count: 'score/record/rechargeCount',
    // `amount` is the package's amount: the consumption score it granted.
    row: (e) => ({ rechargeDate: e.createdAt, orderNo: e.refNum ?? '', amount: score(e.baseAmount), radio: ratio(e.ratio), shopScore: score(e.amount) }),
  }),
  page(LEDGER_PAGES.shopExchange, {
    list: 'score/record/exchangeDetail',
    count: 'score/record/exchangeDetailCount',
    row: (e) => ({ createTime: e.createdAt, adScore: score(e.baseAmount), radio: ratio(e.ratio), shopScore: score(e.amount) }),
  }),
  page(LEDGER_PAGES.shopShare, {
    list: 'score/record/shareDetail',
    count: 'score/record/shareCount',
    row: (e) => ({
      createTime: e.createdAt,
      shareLoginname: e.counterpartLoginname ?? '',
      getShopScore: score(e.baseAmount),
      radio: ratio(e.ratio),
      awardShopScore: score(e.amount),
    }),
  }),
  page(LEDGER_PAGES.shopSend, {
    list: 'score/record/sendDetail',
    count: 'score/record/sendDetailCount',
    // Gifts given and received; the total is what was given.
    sources: [SOURCES.transferOut, SOURCES.transferIn],
    sign: -1,
    row: (e, own) => {
      const given = e.amount < 0;
      const other = e.counterpartLoginname ?? '';
      return { sendTime: e.createdAt, loginname: given ? own.loginname : other, shopScore: score(Math.abs(e.amount)), sendLoginname: given ? other : own.loginname };
    },
  }),
  page(LEDGER_PAGES.adPromotion, {
    list: 'score/record/adScorePromotionDetail',
    count: 'score/record/adScorePromotionCount',
    row: (e) => ({ createTime: e.createdAt, promotionNum: e.refNum ?? '', shopScore: score(e.baseAmount), radio: ratio(e.ratio), adScoreIncome: score(e.amount) }),
  }),
  page(LEDGER_PAGES.adShare, {
    list: 'score/record/adScoreShareDetail',
    count: 'score/record/adScoreShareDetailCount',
    row: (e) => ({
      createTime: e.createdAt,
      shareLoginname: e.counterpartLoginname ?? '',
      adScore: score(e.baseAmount),
      radio: ratio(e.ratio),
      awardAdScore: score(e.amount),
    }),
  }),
  page(LEDGER_PAGES.adWithdraw, {
    list: 'score/record/adScoreWithdrawDetail',
    count: 'score/record/adScoreWithdrawDetailCount',
    // A refused or rejected withdrawal gave its ad score back with an entry of its own: the two
    // cancel out in the total, and its entry is not listed.
    liveWithdrawals: true,
    totalOf: [SOURCES.withdraw, SOURCES.withdrawReturn],
    sign: -1,
    row: (e) => ({ createTime: e.createdAt, amount: yuanOut(e.baseAmount ?? 0), adScore: score(-e.amount), radio: ratio(e.ratio) }),
  }),
  page(LEDGER_PAGES.startupPromotion, {
    list: 'score/record/startupSscorePromotionDetail',
    count: 'score/record/startupSscorePromotionDetailCount',
    row: (e) => ({
      createTime: e.createdAt,
      promotionNum: e.refNum ?? '',
      shopScore: score(e.baseAmount),
      radio: ratio(e.ratio),
      startupSscoreIncome: score(e.amount),
    }),
  }),
  page(LEDGER_PAGES.startupShare, {
    list: 'score/record/startupSscoreShareDetail',
    count: 'score/record/startupSscoreShareDetailCount',
    row: (e) => ({
      createTime: e.createdAt,
      shareLoginname: e.counterpartLoginname ?? '',
      startUpScore: score(e.baseAmount),
      radio: ratio(e.ratio),
      awardStartUpScore: score(e.amount),
    }),
  }),
  page(LEDGER_PAGES.consumptionBuy, {
    list: 'score/record/memberAountShopDetail',
    count: 'score/record/memberAountShopDetailCount',
    sign: -1,
    row: (e) => ({ createTime: e.createdAt, orderNum: e.refNum ?? '', amount: score(-e.amount) }),
  }),
];
