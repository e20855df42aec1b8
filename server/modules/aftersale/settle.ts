// Making the refund of a request, in one transaction: the request moves first (a guarded update, so
// a second operator or a repeated call moves nothing), then what the order gave is taken back (the
// buyer's earned shop score and the referrer's share reward, never below zero, the rest written off
// and recorded), a score-paid order's score goes back to its kind, unshipped goods go back to stock,
// the order leaves the lists, and an online payment gets its refund row. The provider is asked after
// commit, with that row's number (asking again never refunds twice); its outcome, whenever it comes,
// goes through the shared refund outcome (gift/refund-outcome.ts).
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import type { AftersaleState } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, type Failure } from '../../http/result.ts';
import { requestAlipayRefund } from '../../providers/alipay/refund.ts';
import type { PushClient } from '../../providers/push/index.ts';
import { requestWxpayRefund } from '../../providers/wxpay/refund.ts';
import { applyWxpayRefund, loadRefundRow, refundDone, refundFailed, refundReason } from '../gift/refund-outcome.ts';
import { orderLines } from '../ordergoods/stock.ts';
import { balanceColumn, moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';
import { scoreOut } from '../score/units.ts';
import { moveAftersale, tellAfterCommit, type Aftersale, type Told } from './outcome.ts';

export interface SettleDeps {
  db: Db;
  config: Config;
  clock: Clock;
  now: number;
  push?: PushClient;
}

/** How the operator settles a shortfall: refund in full and write it off, or keep back `less` fen. */
export interface RefundChoice {
  writeOff?: boolean;
  less?: number;
  lessReason?: string;
}

export interface RefundAnswer {
  id: number;
  state: AftersaleState;
  /** Yuan sent back through the provider. */
  money: number;
  /** Score given back (score-paid orders), as shown. */
  scoreBack: number;
  refund: { state: 'done' | 'pending' | 'failed'; reason: string | null } | null;
}

export interface Shortfall {
  /** As shown: what the order earned, what the buyer holds, and the difference. */
  earned: number;
  balance: number;
  shortfall: number;
}

/** Goods back to free stock: sold pieces are no longer sold. */
export async function returnStock(trx: Db, orderId: number): Promise<void> {
  for (const line of await orderLines(trx, orderId)) {
    await trx
      .updateTable('product')
      .set((eb) => ({ stock: eb('stock', '+', line.num), numSale: eb('numSale', '-', line.num) }))
      .where('id', '=', line.productId)
      .where('numSale', '>=', line.num)
      .execute();
  }
}

async function earnedBy(trx: Db, a: Aftersale): Promise<{ earned: number; balance: number }> {
  const sum = await trx
    .selectFrom('scoreLedger')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('memberId', '=', a.memberId)
    .where('kind', '=', 'shop')
    .where('source', '=', SOURCES.orderEarn)
    .where('refType', '=', 'order')
    .where('refId', '=', a.orderId)
    .executeTakeFirst();
  const account = await trx.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', a.memberId).executeTakeFirst();
  return { earned: Number(sum?.n ?? 0), balance: Number(account?.shopScore ?? 0) };
}

/** The buyer's shortfall for this request, or null when the shop score covers what the order earned. */
export async function shortfallOf(db: Db, a: Aftersale): Promise<Shortfall | null> {
  const { earned, balance } = await earnedBy(db, a);
  return balance >= earned ? null : { earned: scoreOut(earned), balance: scoreOut(balance), shortfall: scoreOut(earned - balance) };
}

/** Takes up to `amount` of `kind` from the member; answers what was taken. */
async function takeWhatIsThere(trx: Db, memberId: number, kind: 'shop' | 'ad' | 'startup', amount: number, source: string, ref: { id: number; num: string }, now: number): Promise<number> {
  const account = await trx.selectFrom('scoreAccount').select(balanceColumn[kind]).where('memberId', '=', memberId).executeTakeFirst();
  const have = Number((account as Record<string, number> | undefined)?.[balanceColumn[kind]] ?? 0);
  const take = Math.max(0, Math.min(have, amount));
  await moveScore(trx, { memberId, kind, amount: -take, source, now, refType: 'order', refId: ref.id, refNum: ref.num, note: '订单退款，扣回赠送积分' });
  return take;
}

/** The refund made inside one transaction; 'short' when the buyer is short and the operator has not chosen. */
export async function makeRefund(trx: Db, a: Aftersale, from: readonly AftersaleState[], choice: RefundChoice, now: number): Promise<{ told: Told; refundId: number | null; row: Aftersale } | Shortfall> {
  const order = await trx.selectFrom('orderGoods').selectAll().where('id', '=', a.orderId).executeTakeFirstOrThrow();
  const { earned, balance } = await earnedBy(trx, a);
  const online = order.prePayType === 1;
  const less = choice.less ?? 0;
  if (less && !online) abort(failures.aftersale.badLess, { msg: '积分支付的订单不能少退' });
  if (less && (less < 0 || less >= order.totalPrice)) abort(failures.aftersale.badLess, { msg: `少退金额应大于0且小于订单金额${(order.totalPrice / 100).toFixed(2)}元` });
  if (less && !choice.lessReason?.trim()) abort(failures.aftersale.badLess, { msg: '少退时请填写原因' });
  if (balance < earned && !choice.writeOff && !less) return { earned: scoreOut(earned), balance: scoreOut(balance), shortfall: scoreOut(earned - balance) };

  const note = less ? `少退${(less / 100).toFixed(2)}元：${choice.lessReason!.trim()}` : balance < earned ? `购物分不足，核销${scoreOut(earned - balance)}` : '';
  const moved = await moveAftersale(trx, a.id, from, online ? 'refunding' : 'refunded', now, { note });

  const ref = { id: order.id, num: order.orderNum };
  const shopTaken = await takeWhatIsThere(trx, a.memberId, 'shop', earned, SOURCES.orderTakeBack, ref, now);
  const shares = await trx
    .selectFrom('scoreLedger')
    .select(['memberId', 'kind', (eb) => eb.fn.sum<number>('amount').as('n')])
    .where('source', '=', SOURCES.share)
    .where('refType', '=', 'order')
    .where('refId', '=', order.id)
    .groupBy(['memberId', 'kind'])
    .execute();
  let shareTaken = 0;
  let shareOwed = 0;
  for (const s of shares) {
    const owed = Number(s.n);
    shareOwed += owed;
    shareTaken += await takeWhatIsThere(trx, s.memberId, s.kind as 'shop', owed, SOURCES.shareTakeBack, ref, now);
  }

  let goodsBack = a.goodsBack;
  if (order.status === 3 && !goodsBack) {
    await returnStock(trx, order.id);
    goodsBack = 1;
  }
  const closed = await trx
    .updateTable('orderGoods')
    .set({ status: 0, closedAt: now, closeReason: 'refunded', updatedAt: now })
    .where('id', '=', order.id)
    .where('status', 'in', [3, 4, 5])
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) !== 1) abort(failures.aftersale.wrongState, { msg: '订单状态已变化，请刷新后再试' });

  let refundId: number | null = null;
  let scoreBack = 0;
  let scoreKind: 'shop' | 'consumption' | null = null;
  if (online) {
    const payment = await trx.selectFrom('payment').select(['id', 'tradeNo', 'amount']).where('subjectType', '=', 'order').where('subjectId', '=', order.id).where('state', '=', 'paid').orderBy('id').executeTakeFirst();
    if (!payment) abort(failures.aftersale.notAllowed, { msg: '该订单没有可退的在线支付记录' });
    const made = await trx
      .insertInto('giftRefund')
      .values({ paymentId: payment.id, subjectType: 'aftersale', subjectId: a.id, kind: 'goods', refundNo: `${payment.tradeNo}R`, amount: payment.amount - less, state: 'asking', providerRef: null, failReason: null, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    refundId = made.id;
  } else {
    scoreKind = order.prePayType === 2 ? 'consumption' : 'shop';
    scoreBack = scoreKind === 'consumption' ? order.consumptionScore : order.shopScore;
    await moveScore(trx, { memberId: a.memberId, kind: scoreKind, amount: scoreBack, source: SOURCES.orderRefund, now, refType: 'order', refId: order.id, refNum: order.orderNum, note: '订单退款，退回积分' });
  }
  const row = await trx
    .updateTable('aftersale')
    .set({
      goodsBack,
      money: online ? order.totalPrice - less : 0,
      scoreBack,
      scoreKind,
      less,
      lessReason: less ? choice.lessReason!.trim().slice(0, 255) : null,
      shopTaken,
      shopWrittenOff: earned - shopTaken,
      shareTaken,
      shareWrittenOff: shareOwed - shareTaken,
    })
    .where('id', '=', a.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { told: moved.told, refundId, row };
}

/** Asks the provider for a goods refund this run holds ('asking') and records the answer. */
async function ask(deps: SettleDeps, refundId: number): Promise<{ state: 'done' | 'pending' | 'failed'; reason: string | null }> {
  const { db } = deps;
  const r = (await loadRefundRow(db, { id: refundId }))!;
  const reason = refundReason(r);
  const answer = r.provider === 'wxpay'
    ? await requestWxpayRefund(deps.config.providers.wxpay, deps.clock, { outTradeNo: r.tradeNo, outRefundNo: r.refundNo, totalFee: r.paid, refundFee: r.amount, reason })
    : await requestAlipayRefund(deps.config.providers.alipay, deps.clock, { outTradeNo: r.tradeNo, outRequestNo: r.refundNo, refundFee: r.amount, reason });
  const now = deps.clock.now();
  const asked = () => db.updateTable('giftRefund').set({ state: 'pending', updatedAt: now }).where('id', '=', r.id).where('state', '=', 'asking').execute();
  if (!answer.ok && answer.reason === 'unavailable') {
    await asked();
    return { state: 'pending', reason: answer.message };
  }
  if (answer.ok && 'refund' in answer) {
    const state = await applyWxpayRefund(db, r, answer.refund, now, deps.push);
    await asked();
    return { state, reason: state === 'failed' ? `REFUND_${answer.refund.status}` : null };
  }
  if (answer.ok) {
    await refundDone(db, r, answer.tradeNo, now, deps.push);
    return { state: 'done', reason: null };
  }
  const why = `${answer.code ?? ''} ${answer.message}`.trim();
  await refundFailed(db, r, why, now);
  return { state: 'failed', reason: why };
}

function answerOf(row: Aftersale, refund: RefundAnswer['refund']): RefundAnswer {
  return { id: row.id, state: refund?.state === 'done' ? 'refunded' : row.state, money: row.money / 100, scoreBack: scoreOut(row.scoreBack), refund };
}

/** The answer for a refund that did not end done: pending or refused, with the summary as data. */
function outcomeOf(answer: RefundAnswer): RefundAnswer | Failure {
  if (answer.refund?.state === 'failed') return fail(failures.aftersale.refundRefused, { msg: `${failures.aftersale.refundRefused.msg}：${answer.refund.reason}`, data: answer });
  if (answer.refund?.state === 'pending') return fail(failures.aftersale.refundPending, { data: answer });
  return answer;
}

/**
 * Refunds request `a` from one of `from`. Answers the shortfall as a failure (nothing moved) when the
 * buyer is short and `choice` says nothing; `quiet`: a pending or refused provider answer is no
 * failure of the caller (the member's own request).
 */
export async function refundAftersale(deps: SettleDeps, a: Aftersale, from: readonly AftersaleState[], choice: RefundChoice = {}, quiet = false): Promise<RefundAnswer | Failure> {
  const made = await transaction(deps.db, (trx) => makeRefund(trx, a, from, choice, deps.now));
  if ('shortfall' in made) return fail(failures.aftersale.shortfall, { data: made });
  await tellAfterCommit(deps.db, deps.push, made.told);
  const refund = made.refundId === null ? null : await ask(deps, made.refundId);
  const answer = answerOf(made.row, refund);
  return quiet ? answer : outcomeOf(answer);
}

/** "…R" → "…R2" → "…R3": the refund number of the next attempt. */
export function nextRefundNo(no: string): string {
  const m = /^(.*R)(\d*)$/.exec(no)!;
  return `${m[1]}${(Number(m[2]) || 1) + 1}`;
}

/** A request still 退款中: its refund asked again when it was refused or never answered. */
export async function askAgain(deps: SettleDeps, a: Aftersale): Promise<RefundAnswer | Failure> {
  const open = () => deps.db.updateTable('giftRefund').where('subjectType', '=', 'aftersale').where('subjectId', '=', a.id);
  // A refused or closed refund is over at the provider: a new refund number asks for a new one. An
  // unanswered one keeps its number, so that it is never refunded twice.
  const failed = await deps.db.selectFrom('giftRefund').select(['id', 'refundNo']).where('subjectType', '=', 'aftersale').where('subjectId', '=', a.id).where('state', '=', 'failed').executeTakeFirst();
  const taken = failed
    ? await open().set({ state: 'asking', failReason: null, refundNo: nextRefundNo(failed.refundNo), updatedAt: deps.now }).where('id', '=', failed.id).where('state', '=', 'failed').returning('id').executeTakeFirst()
    : await open().set({ state: 'asking', updatedAt: deps.now }).where('state', '=', 'pending').where('providerRef', 'is', null).returning('id').executeTakeFirst();
  if (taken) await deps.db.updateTable('aftersale').set({ failReason: null, updatedAt: deps.now }).where('id', '=', a.id).execute();
  if (!taken) return outcomeOf(answerOf(a, { state: 'pending', reason: '退款处理中' }));
  const refund = await ask(deps, taken.id);
  const row = await deps.db.selectFrom('aftersale').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
  return outcomeOf(answerOf(row, refund));
}
