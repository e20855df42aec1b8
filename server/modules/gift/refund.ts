// Giving gift money back (operator: `gift:refund --order`), through the provider's refund API:
// - a maker package within 7 days of its payment, while its granted score is unspent (the balances
//   cover it and no spending entry came after the grant): both scores taken back with ledger
//   entries, the money refunded;
// - every payment of the order recorded as owed back (paid beyond the allowance, after the order
//   closed, or for a member who already was a promoter): the money refunded, nothing else moves.
// Each payment is refunded once: the score moves and a refund row are written in one transaction
// first, then the provider is asked with that row's number (asking again is safe: the providers key
// refunds by it). A refusal undoes the row's moves; an unanswered request stays pending for a rerun.
// A WeChat Pay refund stays pending until WeChat Pay reports its outcome (refund-outcome.ts).
// One run at a time asks a refund (the row is 'asking' meanwhile); a run that finds another asking
// waits for its outcome and answers by it.
import { setTimeout as sleep } from 'node:timers/promises';
import { refunds } from '../../metrics/registry.ts';
import type { Clock } from '../../clock.ts';
import { DAY_SECONDS } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import type { PaymentSubject } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, FailureError, type Failure } from '../../http/result.ts';
import { requestAlipayRefund } from '../../providers/alipay/refund.ts';
import { requestWxpayRefund } from '../../providers/wxpay/refund.ts';
import { REFUND_DAYS } from '../economy/settings.ts';
import { moveScore } from '../score/ledger.ts';
import { applyWxpayRefund, loadRefundRow, refundDone, refundFailed } from './refund-outcome.ts';
import { SOURCES } from '../score/sources.ts';

export interface RefundDeps {
  db: Db;
  config: Config;
  clock: Clock;
  now: number;
}

type GiftSubject = Extract<PaymentSubject, 'gift' | 'promotion_gift'>;

/** What happened to one payment of the order. */
export interface RefundLine {
  tradeNo: string;
  provider: 'wxpay' | 'alipay';
  /** Yuan. */
  amount: number;
  kind: 'package' | 'owed';
  state: 'done' | 'pending' | 'failed';
  reason: string | null;
}

export interface RefundSummary {
  orderNo: string;
  /** Score taken back from the member (maker package), as shown. */
  taken: { consumption: number; shop: number } | null;
  refunds: RefundLine[];
  /** Why the package itself was not refunded, when only money owed back was. */
  note?: string;
}

interface FoundOrder {
  subject: GiftSubject;
  id: number;
  orderNo: string;
  memberId: number;
}

async function findGiftOrder(db: Db, orderNo: string): Promise<FoundOrder | undefined> {
  const no = orderNo.trim();
  const maker = await db.selectFrom('giftOrder').select(['id', 'orderNo', 'memberId']).where('orderNo', '=', no).executeTakeFirst();
  if (maker) return { subject: 'gift', ...maker };
  const promoter = await db.selectFrom('promotionGiftOrder').select(['id', 'orderNo', 'memberId']).where('orderNo', '=', no).executeTakeFirst();
  return promoter ? { subject: 'promotion_gift', ...promoter } : undefined;
}

/** The refund row of the payment claimed for this run to ask: a new one, or its failed one asked again. Answers the ids claimed. */
async function claimRefund(trx: Db, payment: { id: number; tradeNo: string; amount: number }, order: FoundOrder, kind: 'package' | 'owed', now: number): Promise<number[]> {
  const made = await trx
    .insertInto('giftRefund')
    .values({ paymentId: payment.id, subjectType: order.subject, subjectId: order.id, kind, refundNo: `${payment.tradeNo}R`, amount: payment.amount, state: 'asking', providerRef: null, failReason: null, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.column('paymentId').doNothing())
    .returning('id')
    .execute();
  const again = await trx.updateTable('giftRefund').set({ state: 'asking', kind, failReason: null, updatedAt: now }).where('paymentId', '=', payment.id).where('state', '=', 'failed').returning('id').execute();
  return [...made, ...again].map((r) => r.id);
}

type RefundKind = 'package' | 'owed';

/** A run that died while asking holds its refund this long; then a rerun asks it again. */
const ASK_HOLD_SECONDS = 120;
/** How long a run waits for the outcome of a refund of the same order that another run is asking. */
const OTHERS_WAIT_MS = 30_000;

function openRefunds(db: Db, order: FoundOrder, kinds: RefundKind[]) {
  return db.selectFrom('giftRefund').select(['id', 'state', 'providerRef'])
    .where('subjectType', '=', order.subject).where('subjectId', '=', order.id).where('kind', 'in', kinds).orderBy('id');
}

/**
 * Asks the provider for the refunds this run claimed and for those left open by an earlier run
 * (each taken by a guarded update), then waits for any that another run is asking. Answers the
 * lines of what it asked, and of what another run settled unless that was refunded; none when
 * nothing was open or all of it was refunded by others.
 */
async function askOpenRefunds(deps: RefundDeps, order: FoundOrder, kinds: RefundKind[], mine: number[]): Promise<RefundLine[]> {
  const ids = [...mine];
  const waitedFor: number[] = [];
  for (const r of await openRefunds(deps.db, order, kinds).where('state', 'in', ['pending', 'asking']).execute()) {
    if (ids.includes(r.id)) continue;
    // Accepted by the provider: its outcome comes by the notification or the refund job, not by asking again.
    if (r.state === 'pending' && r.providerRef !== null) {
      waitedFor.push(r.id);
      continue;
    }
    const taken = await deps.db.updateTable('giftRefund').set({ state: 'asking', updatedAt: deps.now }).where('id', '=', r.id)
      .where((eb) => eb.or([eb.and([eb('state', '=', 'pending'), eb('providerRef', 'is', null)]), eb.and([eb('state', '=', 'asking'), eb('updatedAt', '<=', deps.now - ASK_HOLD_SECONDS)])]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) ids.push(r.id);
  }
  const lines: RefundLine[] = [];
  for (const id of ids) {
    const line = await askProvider(deps, id, !mine.includes(id));
    if (line === 'settled') waitedFor.push(id);
    else lines.push(counted(line));
  }
  const waitUntil = Date.now() + OTHERS_WAIT_MS;
  let others = await openRefunds(deps.db, order, kinds).where('state', '=', 'asking').where('id', 'not in', [0, ...ids]).execute();
  waitedFor.push(...others.map((r) => r.id));
  while (others.length && Date.now() < waitUntil) {
    await sleep(100);
    others = await openRefunds(deps.db, order, kinds).where('state', '=', 'asking').where('id', 'in', others.map((r) => r.id)).execute();
  }
  if (!waitedFor.length) return lines;
  const outcomes = await deps.db
    .selectFrom('giftRefund')
    .innerJoin('payment', 'payment.id', 'giftRefund.paymentId')
    .select(['giftRefund.state', 'giftRefund.failReason', 'giftRefund.kind', 'giftRefund.amount', 'payment.tradeNo', 'payment.provider'])
    .where('giftRefund.id', 'in', waitedFor)
    .where('giftRefund.state', '!=', 'done')
    .execute();
  for (const o of outcomes) {
    lines.push({ tradeNo: o.tradeNo, provider: o.provider, amount: o.amount / 100, kind: o.kind as RefundKind, state: o.state === 'failed' ? 'failed' : 'pending', reason: o.failReason });
  }
  return lines;
}

const notRefundable = (msg: string) => abort(failures.gift.notRefundable, { msg });

/**
 * Inside one transaction: the maker package's score taken back and its order marked refunding, when
 * it may be refunded. Answers what was taken; aborts with the reason it may not.
 */
async function takePackageBack(trx: Db, order: FoundOrder, now: number): Promise<{ consumption: number; shop: number }> {
  const row = await trx.selectFrom('giftOrder').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
  if (Number(row.paidAt) + REFUND_DAYS * DAY_SECONDS <= now) notRefundable(`礼包订单${row.orderNo}已超过${REFUND_DAYS}天退款期限`);
  const grants = await trx
    .selectFrom('scoreLedger')
    .select((eb) => eb.fn.min('id').as('first'))
    .where('refType', '=', 'gift_order')
    .where('refId', '=', row.id)
    .where('source', '=', SOURCES.gift)
    .executeTakeFirst();
  const spent = await trx
    .selectFrom('scoreLedger')
    .select('id')
    .where('memberId', '=', row.memberId)
    .where('kind', 'in', ['shop', 'consumption'])
    .where('amount', '<', 0)
    .where('source', '!=', SOURCES.giftRefund)
    .where('id', '>', Number(grants?.first ?? 0))
    .limit(1)
    .executeTakeFirst();
  if (spent) notRefundable(`礼包订单${row.orderNo}的积分已用于购物或推广，不能退款`);
  const claimed = await trx.updateTable('giftOrder').set({ status: 'refunding' }).where('id', '=', row.id).where('status', '=', 'paid').executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) notRefundable(`礼包订单${row.orderNo}正在退款`);
  const entry = { memberId: row.memberId, source: SOURCES.giftRefund, now, refType: 'gift_order', refId: row.id, refNum: row.orderNo, note: '礼包退款，收回赠送积分' };
  try {
    await moveScore(trx, { ...entry, kind: 'consumption', amount: -Number(row.consumptionScore) });
    await moveScore(trx, { ...entry, kind: 'shop', amount: -Number(row.shopScore) });
  } catch (err) {
    if (err instanceof FailureError && err.failure.code === failures.score.insufficient.code) notRefundable(`礼包订单${row.orderNo}的积分余额不足，不能退款`);
    throw err;
  }
  return { consumption: Number(row.consumptionScore) / 100, shop: Number(row.shopScore) / 100 };
}

async function refundedMeanwhile(db: Db, order: FoundOrder): Promise<boolean> {
  if (order.subject !== 'gift') return false;
  const row = await db.selectFrom('giftOrder').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
  return row.status === 'refunded';
}

/** Why nothing of the order can be refunded (when no refund was claimed or is pending). */
async function nothingToRefund(db: Db, order: FoundOrder): Promise<Failure> {
  const table = order.subject === 'gift' ? 'giftOrder' : 'promotionGiftOrder';
  const { status } = await db.selectFrom(table).select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
  const reason: Record<string, string> = {
    unpaid: '该礼包订单未支付',
    closed: '该礼包订单未支付，已关闭',
    refunded: '该礼包订单已退款',
    paid: '推客礼包已开通推客身份，不能退款',
    sent: '推客礼包已开通推客身份并已发货，不能退款',
  };
  return fail(failures.gift.notRefundable, { msg: reason[status] ?? `该礼包订单当前不能退款（${status}）` });
}

/**
 * Asks the provider for one refund this run holds and records the answer; answers its line, or
 * 'settled' when `settledElsewhere` and its outcome (a notification, the job) came while asking.
 */
async function askProvider(deps: RefundDeps, refundId: number, settledElsewhere = false): Promise<RefundLine | 'settled'> {
  const { db } = deps;
  const r = (await loadRefundRow(db, { id: refundId }))!;
  const answer = r.provider === 'wxpay'
    ? await requestWxpayRefund(deps.config.providers.wxpay, deps.clock, { outTradeNo: r.tradeNo, outRefundNo: r.refundNo, totalFee: r.paid, refundFee: r.amount, reason: '礼包退款' })
    : await requestAlipayRefund(deps.config.providers.alipay, deps.clock, { outTradeNo: r.tradeNo, outRequestNo: r.refundNo, refundFee: r.amount, reason: '礼包退款' });
  const line: RefundLine = { tradeNo: r.tradeNo, provider: r.provider, amount: r.amount / 100, kind: r.kind as RefundKind, state: 'pending', reason: null };
  const now = deps.clock.now();
  if (settledElsewhere) {
    const row = await db.selectFrom('giftRefund').select('state').where('id', '=', r.id).executeTakeFirstOrThrow();
    if (row.state === 'done' || row.state === 'failed') return 'settled';
  }
  // Whatever the answer, the refund is no longer being asked: an unanswered or accepted one waits (pending).
  const asked = () => db.updateTable('giftRefund').set({ state: 'pending', updatedAt: now }).where('id', '=', r.id).where('state', '=', 'asking').execute();
  if (!answer.ok && answer.reason === 'unavailable') {
    await asked();
    return { ...line, reason: answer.message };
  }
  if (answer.ok && 'refund' in answer) {
    // WeChat Pay's answer only accepts the refund; its status (now, or from the query or the
    // notification later) says whether the money went back.
    const state = await applyWxpayRefund(db, r, answer.refund, now);
    await asked();
    return { ...line, state, reason: state === 'pending' ? '微信支付退款处理中' : state === 'failed' ? `REFUND_${answer.refund.status}` : null };
  }
  if (answer.ok) {
    await refundDone(db, r, answer.tradeNo, now);
    return { ...line, state: 'done' };
  }
  const reason = `${answer.code ?? ''} ${answer.message}`.trim();
  await refundFailed(db, r, reason, now);
  return { ...line, state: 'failed', reason };
}

/** Each answer of a provider to a refund, in the figures. */
function counted(line: RefundLine): RefundLine {
  refunds.inc({ provider: line.provider, state: line.state });
  return line;
}

/** Refunds what may be refunded of the gift order with this number; see the top of this file. */
export async function refundGiftOrder(deps: RefundDeps, orderNo: string): Promise<RefundSummary | Failure> {
  const order = await findGiftOrder(deps.db, orderNo);
  if (!order) return fail(failures.gift.orderNotFound, { msg: `礼包订单不存在：${orderNo}` });
  let taken: RefundSummary['taken'] = null;
  let mine: number[] = [];
  try {
    ({ taken, mine } = await transaction(deps.db, async (trx) => {
      const claimed: number[] = [];
      const payments = await trx
        .selectFrom('payment')
        .select(['id', 'tradeNo', 'amount', 'state'])
        .where('subjectType', '=', order.subject)
        .where('subjectId', '=', order.id)
        .where('state', 'in', ['paid', 'refund'])
        .execute();
      for (const p of payments.filter((x) => x.state === 'refund')) claimed.push(...(await claimRefund(trx, p, order, 'owed', deps.now)));
      const status = order.subject === 'gift' ? (await trx.selectFrom('giftOrder').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status : null;
      const applied = payments.find((x) => x.state === 'paid');
      if (status !== 'paid' || !applied) return { taken: null, mine: claimed };
      const took = await takePackageBack(trx, order, deps.now);
      claimed.push(...(await claimRefund(trx, applied, order, 'package', deps.now)));
      return { taken: took, mine: claimed };
    }));
  } catch (err) {
    // The package may not be refunded; money owed back on the order still is.
    if (!(err instanceof FailureError) || err.failure.code !== failures.gift.notRefundable.code) throw err;
    const owed = await refundOwedOnly(deps, order);
    // Another run is refunding the package: its outcome is this run's answer.
    const other = await askOpenRefunds(deps, order, ['package'], []);
    if (other.length) return finish(order, null, [...owed, ...other], null);
    if (!owed.length) return (await refundedMeanwhile(deps.db, order)) ? nothingToRefund(deps.db, order) : err.failure;
    return finish(order, null, owed, err.failure.msg);
  }
  const lines = await askOpenRefunds(deps, order, ['package', 'owed'], mine);
  if (!lines.length) return nothingToRefund(deps.db, order);
  return finish(order, taken, lines, null);
}

/** When the package itself is refused: only the owed payments, claimed and asked. */
async function refundOwedOnly(deps: RefundDeps, order: FoundOrder): Promise<RefundLine[]> {
  const mine = await transaction(deps.db, async (trx) => {
    const owed = await trx.selectFrom('payment').select(['id', 'tradeNo', 'amount']).where('subjectType', '=', order.subject).where('subjectId', '=', order.id).where('state', '=', 'refund').execute();
    const claimed: number[] = [];
    for (const p of owed) claimed.push(...(await claimRefund(trx, p, order, 'owed', deps.now)));
    return claimed;
  });
  return askOpenRefunds(deps, order, ['owed'], mine);
}

function finish(order: FoundOrder, taken: RefundSummary['taken'], lines: RefundLine[], note: string | null): RefundSummary | Failure {
  const summary: RefundSummary = { orderNo: order.orderNo, taken: lines.some((l) => l.kind === 'package' && l.state === 'done') ? taken : null, refunds: lines };
  const refused = lines.find((l) => l.state === 'failed');
  if (refused) return fail(failures.gift.refundRefused, { msg: `${failures.gift.refundRefused.msg}：${refused.reason}`, data: summary });
  if (lines.some((l) => l.state === 'pending')) return fail(failures.gift.refundPending, { data: summary });
  return note ? { ...summary, note } : summary;
}
