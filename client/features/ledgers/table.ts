// The ledger pages (the sixteen of one source each, and each kind's whole ledger), one row each: the total's label, the endpoints (none for a
// placeholder), the column heads and how each entry fills them, and the routine set the page
// follows (a list family: set A for the shop score window, set B for the others, lean, or lean and
// quiet for the consumption score pages).
import type { AnswerOf, EndpointPath, EntryOf } from '../../../contract/endpoints.ts';
import type { ListFamily } from '../../core/list-screen.ts';
import type { LedgerKind } from '../../../contract/ledger.ts';
import { asIs, ledgerDate, percent, signed, wholePercent, yuanOfFen } from './formats.ts';

export interface LedgerPageConfig<P extends EndpointPath = EndpointPath> {
  family: Extract<ListFamily, 'ledger-a' | 'ledger-b' | 'ledger-lean' | 'ledger-quiet'>;
  totalLabel: string;
  /** What the total's label reads until the page is ready, where that differs. */
  labelBeforeReady?: string;
  /** None: a placeholder, which shows its empty block and never calls the server. */
  list?: P;
  count?: EndpointPath;
  /** The list's filter, sent with the count too. */
  data?: Record<string, string>;
  /**
   * Matched to cells by position alone; the types don't compare the two lengths. The number of
   * heads also picks the table's cols- class.
   */
  heads: string[];
  /**
   * Returns finished text, one string per column in the order of heads. Without it the page gives
   * listScreen a row function that renders nothing.
   */
  cells?: (e: EntryOf<AnswerOf<P>>) => string[];
  /** The column of the score the entry moves, drawn in the brand colour; the last one unless named. */
  scoreColumn?: number;
}

/** A reading page: its cells are typed by its list endpoint. */
const reading = <P extends EndpointPath>(c: LedgerPageConfig<P> & { list: P; count: EndpointPath; cells: (e: EntryOf<AnswerOf<P>>) => string[] }) =>
  c as unknown as LedgerPageConfig;

/**
 * Leaves out list, count and cells, so only the heads differ from one placeholder to the next.
 */
const placeholder = (heads: string[]): LedgerPageConfig => ({ family: 'ledger-b', totalLabel: '累计获得', heads });

/**
 * Shared by the placeholders chushou and chuangke, so an edit changes both. gouru spells out its
 * own heads because its third one differs.
 */
const SALE_HEADS = ['时间', '广告分', '购买账户', '比例', '金额'];

/** A kind's whole ledger, the first tab of its window: every movement with its source, the total its balance. */
const whole = (family: LedgerPageConfig['family'], kind: LedgerKind) =>
  reading({
    family,
    totalLabel: '当前余额',
    list: 'score/record/allDetail',
    count: 'score/record/allDetailCount',
    data: { kind },
    heads: ['时间', '来源', '变动', '余额'],
    scoreColumn: 2,
    cells: (e) => [ledgerDate(e.createTime), asIs(e.sourceName), signed(e.amount), asIs(e.balance)],
  });

export const LEDGER_PAGE_TABLE = {
  'tg-frames/integral-frame/shopIntegral/quanbu': whole('ledger-a', 'shop'),
  'tg-frames/integral-frame/advertisement/quanbu': whole('ledger-b', 'ad'),
  'tg-frames/integral-frame/chuangye/quanbu': whole('ledger-b', 'startup'),
  'tg-frames/integral-frame/xiaofen/quanbu': whole('ledger-quiet', 'consumption'),
  'tg-frames/integral-frame/shopIntegral/gouwu': reading({
    family: 'ledger-a',
    totalLabel: '合计获得',
    list: 'score/record/GoodsDetail',
    count: 'score/record/GoodsDetailCount',
    heads: ['时间', '购物单号', '订单金额', '购物分'],
    cells: (e) => [ledgerDate(e.paymentTime), asIs(e.orderGoodsNum), yuanOfFen(e.totalPrice), asIs(e.getShopScore)],
  }),
  'tg-frames/integral-frame/shopIntegral/duihuan': reading({
    family: 'ledger-a',
    totalLabel: '合计获得',
    list: 'score/record/buyDetail',
    count: 'score/record/buyDetailCount',
    heads: ['时间', '购物单号', '购物分'],
    cells: (e) => [ledgerDate(e.paymentTime), asIs(e.orderGoodsNum), asIs(e.shopScore)],
  }),
  'tg-frames/integral-frame/shopIntegral/chongzhi': reading({
    family: 'ledger-a',
    totalLabel: '充值获得',
    list: 'score/record/rechargeDetail',
    count: 'score/record/rechargeCount',
    heads: ['时间', '礼包单号', '礼包金额', '比例', '购物分'],
    cells: (e) => [ledgerDate(e.rechargeDate), asIs(e.orderNo), `￥${asIs(e.amount)}`, asIs(e.radio), asIs(e.shopScore)],
  }),
  'tg-frames/integral-frame/shopIntegral/guanggao': reading({
    family: 'ledger-a',
    totalLabel: '广告分奖励',
    list: 'score/record/exchangeDetail',
    count: 'score/record/exchangeDetailCount',
    heads: ['时间', '广告分', '比例', '购物分'],
    cells: (e) => [ledgerDate(e.createTime), asIs(e.adScore), percent(e.radio), asIs(e.shopScore)],
  }),
  'tg-frames/integral-frame/shopIntegral/fenxiang': reading({
    family: 'ledger-a',
    totalLabel: '分享奖励',
    labelBeforeReady: '合计获得',
    list: 'score/record/shareDetail',
    count: 'score/record/shareCount',
    heads: ['时间', '分享帐号', '购物分', '比例', '奖励'],
    cells: (e) => [ledgerDate(e.createTime), asIs(e.shareLoginname), asIs(e.getShopScore), asIs(e.radio), asIs(e.awardShopScore)],
  }),
  'tg-frames/integral-frame/shopIntegral/zengsong': reading({
    family: 'ledger-a',
    totalLabel: '赠送购物分',
    list: 'score/record/sendDetail',
    count: 'score/record/sendDetailCount',
    heads: ['时间', '赠送帐号', '购物分', '接受帐号'],
    scoreColumn: 2,
    cells: (e) => [ledgerDate(e.sendTime), asIs(e.loginname), asIs(e.shopScore), asIs(e.sendLoginname)],
  }),
  'tg-frames/integral-frame/advertisement/tuiguang': reading({
    family: 'ledger-b',
    totalLabel: '累计获得',
    list: 'score/record/adScorePromotionDetail',
    count: 'score/record/adScorePromotionCount',
    heads: ['时间', '推广编号', '购物分', '比例', '广告分'],
    cells: (e) => [ledgerDate(e.createTime), asIs(e.promotionNum), asIs(e.shopScore), wholePercent(e.radio), asIs(e.adScoreIncome)],
  }),
  'tg-frames/integral-frame/advertisement/renmai': reading({
    family: 'ledger-lean',
    totalLabel: '累计获得',
    list: 'score/record/adScoreShareDetail',
    count: 'score/record/adScoreShareDetailCount',
    heads: ['时间', '账户', '广告分', '比例', '奖励'],
    cells: (e) => [ledgerDate(e.createTime), asIs(e.shareLoginname), asIs(e.adScore), percent(e.radio), asIs(e.awardAdScore)],
  }),
  'tg-frames/integral-frame/advertisement/chushou': placeholder(SALE_HEADS),
  'tg-frames/integral-frame/advertisement/gouru': placeholder(['时间', '广告分', '出售账户', '比例', '金额']),
  'tg-frames/integral-frame/advertisement/tixian': reading({
    family: 'ledger-b',
    totalLabel: '累计提现',
    list: 'score/record/adScoreWithdrawDetail',
    count: 'score/record/adScoreWithdrawDetailCount',
    heads: ['时间', '提现金额', '广告分', '比例'],
    scoreColumn: 2,
    cells: (e) => [ledgerDate(e.createTime), asIs(e.amount), asIs(e.adScore), asIs(e.radio)],
  }),
  'tg-frames/integral-frame/chuangye/tuiguang': reading({
    family: 'ledger-b',
    totalLabel: '累计获得',
    list: 'score/record/startupSscorePromotionDetail',
    count: 'score/record/startupSscorePromotionDetailCount',
    heads: ['时间', '推广编号', '购物分', '比例', '创业分'],
    cells: (e) => [ledgerDate(e.createTime), asIs(e.promotionNum), asIs(e.shopScore), percent(e.radio), asIs(e.startupSscoreIncome)],
  }),
  'tg-frames/integral-frame/chuangye/renmai': reading({
    family: 'ledger-b',
    totalLabel: '累计获得',
    list: 'score/record/startupSscoreShareDetail',
    count: 'score/record/startupSscoreShareDetailCount',
    heads: ['时间', '账户', '创业分', '比例', '奖励'],
    cells: (e) => [ledgerDate(e.createTime), asIs(e.shareLoginname), asIs(e.startUpScore), percent(e.radio), asIs(e.awardStartUpScore)],
  }),
  'tg-frames/integral-frame/chuangye/chuangke': placeholder(SALE_HEADS),
  'tg-frames/integral-frame/xiaofen/libao': reading({
    family: 'ledger-quiet',
    totalLabel: '礼包获得',
    list: 'score/record/rechargeDetail',
    count: 'score/record/rechargeCount',
    heads: ['时间', '礼包单号', '消费分', '比例', '购物分'],
    cells: (e) => [ledgerDate(e.rechargeDate), asIs(e.orderNo), asIs(e.amount), asIs(e.radio), asIs(e.shopScore)],
  }),
  'tg-frames/integral-frame/xiaofen/duihuan': reading({
    family: 'ledger-quiet',
    totalLabel: '合计消费',
    list: 'score/record/memberAountShopDetail',
    count: 'score/record/memberAountShopDetailCount',
    heads: ['时间', '购物单号', '消费分'],
    cells: (e) => [ledgerDate(e.createTime), asIs(e.orderNum), asIs(e.amount)],
  }),
} satisfies Record<string, LedgerPageConfig>;

/**
 * The union of the table's keys, so a call to startLedgerPage with a path that has no row fails to
 * compile.
 */
export type LedgerPageId = keyof typeof LEDGER_PAGE_TABLE;
