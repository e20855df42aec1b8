// The maker gift packages: the list, the member's order for one (placed when its payment starts),
// and what a paid one grants — consumption score of the package's amount and shop score of the
// amount ÷ `radio`, each with its ledger entry, once. The allowance is checked when the payment
// starts and again inside the payment's transaction; the order keeps the campaign it was placed
// under, so that second check counts by the same rules.
import type { GiftRecord } from '../../../contract/gift.ts';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import { nextNumber } from '../../db/numbers.ts';
import { lockMemberRow } from '../../db/row-lock.ts';
import type { Member } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { Payable, PaidWith } from '../payment/subjects.ts';
import { moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';
import { scoreOut } from '../score/units.ts';
import { campaignRuns, giftAllowance, type Allowance } from './allowance.ts';
import type { CampaignDays } from './config.ts';
import { divideByRatio, ratioOut } from './ratio.ts';


/** The packages on sale, in the order the centre expects (the 1000 package first). */
export async function giftList(db: Db): Promise<GiftRecord[]> {
  const rows = await db.selectFrom('giftPackage').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map((p) => ({ id: p.id, name: p.name, amount: scoreOut(Number(p.consumptionScore)), radio: ratioOut(p.ratio), price: p.price }));
}

/** The allowance's refusal, or null when a purchase is allowed now. */
function refusalOf(a: Allowance): Failure | null {
  if (a.isCommon) return fail(failures.gift.common);
  return a.buyFlag ? null : fail(failures.gift.usedUp);
}

async function memberRow(db: Db, memberId: number) {
  return db.selectFrom('member').select(['id', 'type', 'promoterSince']).where('id', '=', memberId).executeTakeFirstOrThrow();
}

/**
 * The member's unpaid order for the package, for its payment to start on: the one placed for it
 * earlier and still open (so paying again after leaving the pay sheet is one order), or a new one.
 */
export async function openGiftOrder(db: Db, config: Config, member: Member, giftId: number, now: number): Promise<{ orderId: number } | Failure> {
  return transaction(db, async (trx) => {
    await lockMemberRow(trx, member.id);
    const campaign = campaignRuns(config.gifts.campaign, now) ? config.gifts.campaign : null;
    const refused = refusalOf(await giftAllowance(trx, await memberRow(trx, member.id), campaign, now));
    if (refused) return refused;
    const pkg = await trx.selectFrom('giftPackage').selectAll().where('id', '=', giftId).where('active', '=', 1).executeTakeFirst();
    if (!pkg) return fail(failures.gift.notFound);
    const consumptionScore = Number(pkg.consumptionScore);
    const open = await trx
      .selectFrom('giftOrder')
      .select('id')
      .where('memberId', '=', member.id)
      .where('giftId', '=', pkg.id)
      .where('status', '=', 'unpaid')
      .where('price', '=', pkg.price)
      .where('consumptionScore', '=', consumptionScore)
      .where('ratio', '=', pkg.ratio)
      .where('campaignStart', campaign ? '=' : 'is', campaign?.start ?? null)
      .where('campaignEnd', campaign?.end != null ? '=' : 'is', campaign?.end ?? null)
      .where('createdAt', '>', now - config.jobs.orderPayLimitSeconds)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (open) return { orderId: open.id };
    const order = await trx
      .insertInto('giftOrder')
      .values({
        orderNo: await nextNumber(trx, 'gift', now),
        memberId: member.id,
        giftId: pkg.id,
        price: pkg.price,
        consumptionScore,
        shopScore: divideByRatio(consumptionScore, pkg.ratio),
        ratio: pkg.ratio,
        status: 'unpaid',
        campaignStart: campaign?.start ?? null,
        campaignEnd: campaign?.end ?? null,
        createdAt: now,
        paidAt: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { orderId: order.id };
  });
}

/** The campaign an order was placed under. */
function campaignOf(order: { campaignStart: number | null; campaignEnd: number | null }): CampaignDays | null {
  return order.campaignStart === null ? null : { start: Number(order.campaignStart), end: order.campaignEnd === null ? null : Number(order.campaignEnd) };
}

/**
 * The member's own unpaid maker order, payable online. The allowance was checked when it was handed
 * out for this payment (`openGiftOrder`) and is checked again when the money comes.
 */
export async function payableGiftOrder(db: Db, memberId: number, orderId: number, method: string): Promise<Payable | Failure> {
  const order = await db.selectFrom('giftOrder').selectAll().where('id', '=', orderId).where('memberId', '=', memberId).executeTakeFirst();
  if (!order) return fail(failures.payment.orderNotFound);
  if (order.status !== 'unpaid') return fail(order.status === 'closed' ? failures.payment.notUnpaid : failures.payment.alreadyPaid);
  if (method !== 'online') return fail(failures.payment.wrongPayType);
  return { subjectId: order.id, memberId, number: order.orderNo, title: `Zenvoli创客大礼包${order.orderNo}`, cost: order.price, placedAt: order.createdAt, spend: null };
}

/**
 * The pay step, inside the payment's transaction: false (nothing changed, the money owed back) when
 * the order no longer waits for this money or the member has used up their allowance meanwhile.
 */
export async function payGiftOrder(trx: Db, { subjectId, method, amount, now }: PaidWith): Promise<boolean> {
  const order = await trx.selectFrom('giftOrder').selectAll().where('id', '=', subjectId).executeTakeFirst();
  if (!order || order.status !== 'unpaid' || method !== 'online' || order.price !== amount) return false;
  // Two packages paid at once must count each other.
  await lockMemberRow(trx, order.memberId);
  const allowance = await giftAllowance(trx, await memberRow(trx, order.memberId), campaignOf(order), now);
  if (!allowance.buyFlag) return false;
  const moved = await trx
    .updateTable('giftOrder')
    .set({ status: 'paid', paidAt: now })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  const entry = { memberId: order.memberId, source: SOURCES.gift, now, refType: 'gift_order', refId: order.id, refNum: order.orderNo, baseAmount: Number(order.consumptionScore), ratio: order.ratio };
  await moveScore(trx, { ...entry, kind: 'consumption', amount: Number(order.consumptionScore), note: '创客礼包赠送消费分' });
  await moveScore(trx, { ...entry, kind: 'shop', amount: Number(order.shopScore), note: '创客礼包赠送购物分' });
  return true;
}

/** Closes unpaid maker orders placed `limitSeconds` or longer before `now`. */
export async function closeExpiredGiftOrders(db: Db, now: number, limitSeconds: number): Promise<number> {
  const res = await transaction(db, (trx) =>
    trx.updateTable('giftOrder').set({ status: 'closed' }).where('status', '=', 'unpaid').where('createdAt', '<=', now - limitSeconds).executeTakeFirst(),
  );
  return Number(res.numUpdatedRows);
}
