// What a refund's answer does, whenever it comes: the request's own answer, the refund query or the
// refund notification. Done moves the payment (and a package order or an after-sales request) to
// refunded; failed gives a package's score back, and leaves a goods refund to be asked again. Each
// applies once: only an open refund row (asking or pending) moves.
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import type { Providers } from '../../providers/index.ts';
import type { PushClient } from '../../providers/push/index.ts';
import { goodsRefundDone, goodsRefundFailed, tellAfterCommit, type Told } from '../aftersale/outcome.ts';
import type { WxpayRefund, WxpayRefundResult } from '../../providers/wxpay/types.ts';
import { moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';

/** A refund not settled yet: being asked by a run, or waiting for the provider. */
const OPEN_STATES = ['asking', 'pending'] as const;

/** The refund row with what its outcome moves. */
export interface RefundRow {
  id: number;
  refundNo: string;
  amount: number;
  kind: 'package' | 'owed' | 'goods';
  subjectId: number;
  paymentId: number;
  tradeNo: string;
  provider: 'wxpay' | 'alipay';
  paid: number;
}

export async function loadRefundRow(db: Db, where: { id: number } | { refundNo: string }): Promise<RefundRow | undefined> {
  const q = db
    .selectFrom('giftRefund')
    .innerJoin('payment', 'payment.id', 'giftRefund.paymentId')
    .select(['giftRefund.id', 'giftRefund.refundNo', 'giftRefund.amount', 'giftRefund.kind', 'giftRefund.subjectId', 'payment.id as paymentId', 'payment.tradeNo', 'payment.provider', 'payment.amount as paid']);
  return ('id' in where ? q.where('giftRefund.id', '=', where.id) : q.where('giftRefund.refundNo', '=', where.refundNo)).executeTakeFirst();
}

/** The refund's reason as the provider shows it to the payer. */
export const refundReason = (r: Pick<RefundRow, 'kind'>) => (r.kind === 'goods' ? '商城订单退款' : '礼包退款');

/** The provider has given the money back. `push`: the member is told by a push too. */
export async function refundDone(db: Db, r: RefundRow, ref: string | null, now: number, push?: PushClient): Promise<void> {
  const told = await transaction(db, async (trx): Promise<Told | null> => {
    const done = await trx.updateTable('giftRefund').set({ state: 'done', providerRef: ref || null, updatedAt: now }).where('id', '=', r.id).where('state', 'in', OPEN_STATES).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return null;
    await trx.updateTable('payment').set({ state: 'refunded', updatedAt: now }).where('id', '=', r.paymentId).execute();
    if (r.kind === 'package') await trx.updateTable('giftOrder').set({ status: 'refunded' }).where('id', '=', r.subjectId).where('status', '=', 'refunding').execute();
    return r.kind === 'goods' ? goodsRefundDone(trx, r.subjectId, now) : null;
  });
  await tellAfterCommit(db, push, told);
}

/** The provider refused or gave up: the money stays with us, so a package stays the member's and its score goes back. */
export async function refundFailed(db: Db, r: RefundRow, reason: string, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    const failed = await trx.updateTable('giftRefund').set({ state: 'failed', failReason: reason.slice(0, 255), updatedAt: now }).where('id', '=', r.id).where('state', 'in', OPEN_STATES).executeTakeFirst();
    if (Number(failed.numUpdatedRows) !== 1) return;
    // A goods refund stays 退款中 with the reason, for the operator to ask again.
    if (r.kind === 'goods') return goodsRefundFailed(trx, r.subjectId, reason, now);
    if (r.kind !== 'package') return;
    const order = await trx.selectFrom('giftOrder').selectAll().where('id', '=', r.subjectId).executeTakeFirstOrThrow();
    const back = await trx.updateTable('giftOrder').set({ status: 'paid' }).where('id', '=', order.id).where('status', '=', 'refunding').executeTakeFirst();
    if (Number(back.numUpdatedRows) !== 1) return;
    const entry = { memberId: order.memberId, source: SOURCES.giftRefund, now, refType: 'gift_order', refId: order.id, refNum: order.orderNo, note: '礼包退款未成功，退回积分' };
    await moveScore(trx, { ...entry, kind: 'consumption', amount: Number(order.consumptionScore) });
    await moveScore(trx, { ...entry, kind: 'shop', amount: Number(order.shopScore) });
  });
}

/** A WeChat Pay refund status applied to its row; answers the row's state after it. */
export async function applyWxpayRefund(db: Db, r: RefundRow, refund: WxpayRefund, now: number, push?: PushClient): Promise<'done' | 'failed' | 'pending'> {
  if (refund.status === 'SUCCESS') {
    await refundDone(db, r, refund.refundId, now, push);
    return 'done';
  }
  if (refund.status === 'PROCESSING') {
    await db.updateTable('giftRefund').set({ providerRef: refund.refundId || null, updatedAt: now }).where('id', '=', r.id).where('state', 'in', OPEN_STATES).execute();
    return 'pending';
  }
  await refundFailed(db, r, `REFUND_${refund.status}`, now);
  return 'failed';
}

/** A refund notification: false when it names no refund of ours (or another amount), which changes nothing. */
export async function applyWxpayRefundNotice(db: Db, refund: WxpayRefund, now: number, push?: PushClient): Promise<boolean> {
  const r = await loadRefundRow(db, { refundNo: refund.outRefundNo });
  if (!r || r.provider !== 'wxpay' || r.tradeNo !== refund.outTradeNo || r.amount !== refund.refundFee) return false;
  await applyWxpayRefund(db, r, refund, now, push);
  return true;
}

/**
 * One pass over WeChat Pay refunds still open after `afterSeconds`: asked about, and asked for again
 * (by the same number, so never twice) when WeChat Pay never received them.
 */
export async function settleOpenWxpayRefunds(deps: { db: Db; providers: Providers }, now: number, afterSeconds: number, batch = 100) {
  const open = await deps.db
    .selectFrom('giftRefund')
    .innerJoin('payment', 'payment.id', 'giftRefund.paymentId')
    .select('giftRefund.id')
    .where('giftRefund.state', '=', 'pending')
    .where('payment.provider', '=', 'wxpay')
    .where('giftRefund.updatedAt', '<=', now - afterSeconds)
    .orderBy('giftRefund.id')
    .limit(batch)
    .execute();
  const done = { done: 0, failed: 0, open: 0 };
  const { wxpay } = deps.providers;
  for (const { id } of open) {
    const r = (await loadRefundRow(deps.db, { id }))!;
    let answer: WxpayRefundResult = await wxpay.queryRefund(r.refundNo);
    if (!answer.ok && answer.code === 'RESOURCE_NOT_EXISTS') {
      answer = await wxpay.refund({ outTradeNo: r.tradeNo, outRefundNo: r.refundNo, totalFee: r.paid, refundFee: r.amount, reason: refundReason(r) });
    }
    if (!answer.ok) {
      if (answer.reason === 'rejected') {
        await refundFailed(deps.db, r, `${answer.code ?? ''} ${answer.message}`.trim(), now);
        done.failed++;
      } else done.open++;
      continue;
    }
    const state = await applyWxpayRefund(deps.db, r, answer.refund, now, deps.providers.push);
    done[state === 'pending' ? 'open' : state]++;
  }
  return done;
}
