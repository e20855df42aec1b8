// Paying an order from a score balance with the six-digit pay password.
import { verifyPayPassword } from '../../auth/passwords.ts';
import type { Db } from '../../db/connect.ts';
import type { PrePayType } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, FailureError, ok, type Failure, type Ok } from '../../http/result.ts';
import type { MemberContext } from '../../http/route.ts';
import { hitLimit } from '../../http/rate-limit.ts';
import { moveScore } from '../score/ledger.ts';
import { markOrderPaid, payableOrder } from './order-subject.ts';

/** Wrong pay passwords allowed before the password is locked, and for how long. */
export const PAY_PASSWORD_MAX_FAILURES = 5;
export const PAY_PASSWORD_LOCK_SECONDS = 30 * 60;

const SCORE_PAY = {
  shop: { payType: 3 as PrePayType, cost: (o: { shopScore: number }) => o.shopScore, short: '购物分余额不足' },
  consumption: {
    payType: 2 as PrePayType,
    cost: (o: { consumptionScore: number }) => o.consumptionScore,
    short: '消费分余额不足',
  },
} as const;

export type ScorePayKind = keyof typeof SCORE_PAY;

const failureKey = (memberId: number) => `pay-password:${memberId}`;

async function lockedUntil(db: Db, memberId: number, now: number): Promise<number | null> {
  const row = await db.selectFrom('rateLimit').select(['count', 'resetAt']).where('key', '=', failureKey(memberId)).executeTakeFirst();
  return row && row.resetAt > now && row.count >= PAY_PASSWORD_MAX_FAILURES ? row.resetAt : null;
}

function lockedFailure(until: number, now: number): Failure {
  const minutes = Math.max(1, Math.ceil((until - now) / 60));
  return fail(failures.payment.locked, { msg: `支付密码错误次数过多，请${minutes}分钟后再试` });
}

/**
 * Checks the pay password: refused while locked, every wrong one counted; a right one clears the
 * count. The lock is checked again after the slow hash, so a burst of guesses sent at once cannot
 * slip a right one past a lock that the burst itself set.
 */
export async function checkPayPassword(ctx: MemberContext, digest: string): Promise<Failure | null> {
  const { db, member, now } = ctx;
  if (!member.payPasswordHash) return fail(failures.payment.noPayPassword);
  const before = await lockedUntil(db, member.id, now);
  if (before) return lockedFailure(before, now);
  const right = await verifyPayPassword(digest, member.payPasswordHash, ctx.config.payPasswordPepper);
  if (!right) {
    await hitLimit(db, failureKey(member.id), PAY_PASSWORD_MAX_FAILURES, PAY_PASSWORD_LOCK_SECONDS, now);
    // The attempt that sets the lock is still a wrong password (code 4): the screen starts over.
    const until = await lockedUntil(db, member.id, now);
    if (until) return fail(failures.payment.wrongPayPassword, { msg: lockedFailure(until, now).msg });
    const used = await db.selectFrom('rateLimit').select('count').where('key', '=', failureKey(member.id)).executeTakeFirst();
    const left = PAY_PASSWORD_MAX_FAILURES - (used?.count ?? 0);
    return fail(failures.payment.wrongPayPassword, { msg: `支付密码错误，还可输入${left}次` });
  }
  const after = await lockedUntil(db, member.id, now);
  if (after) return lockedFailure(after, now);
  await db.deleteFrom('rateLimit').where('key', '=', failureKey(member.id)).execute();
  return null;
}

/**
 * Pays the member's unpaid order of the matching pay type from the balance: the order moves to
 * paid and the score leaves the balance (never below zero) with its ledger entry, in one
 * transaction; too little score changes nothing.
 */
export async function payWithScore(
  ctx: MemberContext,
  kind: ScorePayKind,
  orderId: number,
  digest: string,
): Promise<Ok<{ orderGoodsId: number; balance: number }> | Failure> {
  const rule = SCORE_PAY[kind];
  const order = await payableOrder(ctx.db, ctx.member.id, orderId, rule.payType);
  if (!('id' in order)) return order;
  const refused = await checkPayPassword(ctx, digest);
  if (refused) return refused;
  const cost = rule.cost(order);
  try {
    const balance = await transaction(ctx.db, async (trx) => {
      if (!(await markOrderPaid(trx, order.id, null, ctx.now))) abort(failures.payment.notUnpaid);
      return takeScore(trx, ctx, kind, order, cost);
    });
    return ok({ orderGoodsId: order.id, balance: balance / 100 }, '支付成功');
  } catch (err) {
    if (err instanceof FailureError && err.failure.code === failures.score.insufficient.code) {
      return fail(failures.score.insufficient, { msg: rule.short });
    }
    throw err;
  }
}

async function takeScore(trx: Db, ctx: MemberContext, kind: ScorePayKind, order: { id: number; orderNum: string }, cost: number): Promise<number> {
  if (cost <= 0) {
    const account = await trx.selectFrom('scoreAccount').selectAll().where('memberId', '=', ctx.member.id).executeTakeFirst();
    return Number(kind === 'shop' ? (account?.shopScore ?? 0) : (account?.consumptionScore ?? 0));
  }
  const { balance } = await moveScore(trx, {
    memberId: ctx.member.id,
    kind,
    amount: -cost,
    source: 'order',
    now: ctx.now,
    refType: 'order',
    refId: order.id,
    refNum: order.orderNum,
    note: '订单支付',
  });
  return balance;
}
