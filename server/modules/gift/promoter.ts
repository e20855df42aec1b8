// The promoter gift package: one per member, for a member who is not a promoter yet, sent to an
// address of their own (copied onto the order). Its verified payment makes the member a Kestrune
// promoter from that moment and tells them so with a system message; the parcel is then dispatched
// like a goods order.
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import { nextNumber } from '../../db/numbers.ts';
import { lockMemberRow } from '../../db/row-lock.ts';
import type { Member } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import { ownAddress } from '../member/address-service.ts';
import { sendMessage } from '../message/send.ts';
import type { PaidWith, Payable } from '../payment/subjects.ts';

export const PROMOTER_MESSAGE = {
  title: '推客礼包购买成功',
  content: '恭喜您成为Kestrune会员（推客）！现在起您可以购买推广套餐、在任务大厅抢单参与推广。推客礼包将尽快寄往您选择的收货地址，请留意物流信息。',
};

/** Statuses of a promoter order that has been paid for (the one per member). */
const PAID = ['paid', 'sent'] as const;

async function hasPaidOrder(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('promotionGiftOrder').select('id').where('memberId', '=', memberId).where('status', 'in', PAID).executeTakeFirst();
  return Boolean(row);
}

/** Why the member may not buy it, or null. */
async function refusal(db: Db, memberId: number): Promise<Failure | null> {
  const member = await db.selectFrom('member').select('type').where('id', '=', memberId).executeTakeFirstOrThrow();
  if (member.type !== 'common' || (await hasPaidOrder(db, memberId))) return fail(failures.gift.alreadyPromoter);
  return null;
}

/**
 * The member's unpaid promoter order for its payment to start on, with the chosen address copied
 * onto it: the one placed earlier and still open at today's price, or a new one.
 */
export async function openPromoterOrder(
  db: Db,
  config: Config,
  member: Member,
  input: { addressId: number; desc: string },
  now: number,
): Promise<{ orderId: number } | Failure> {
  return transaction(db, async (trx) => {
    await lockMemberRow(trx, member.id);
    const refused = await refusal(trx, member.id);
    if (refused) return refused;
    const address = await ownAddress(trx, member.id, input.addressId);
    if (!address) return fail(failures.address.notFound);
    const copy = { addressId: address.id, addressReceiver: address.receiver, addressPhone: address.phone, addressText: address.address, note: input.desc };
    const price = config.gifts.promoterGiftPrice;
    const open = await trx
      .selectFrom('promotionGiftOrder')
      .select('id')
      .where('memberId', '=', member.id)
      .where('status', '=', 'unpaid')
      .where('price', '=', price)
      .where('createdAt', '>', now - config.jobs.orderPayLimitSeconds)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (open) {
      await trx.updateTable('promotionGiftOrder').set(copy).where('id', '=', open.id).where('status', '=', 'unpaid').execute();
      return { orderId: open.id };
    }
    const order = await trx
      .insertInto('promotionGiftOrder')
      .values({ orderNo: await nextNumber(trx, 'promotionGift', now), memberId: member.id, price, ...copy, status: 'unpaid', courierFirm: null, courierNum: null, dispatchedAt: null, createdAt: now, paidAt: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { orderId: order.id };
  });
}

/** The member's own unpaid promoter order, payable online while they are not a promoter. */
export async function payablePromoterOrder(db: Db, memberId: number, orderId: number, method: string): Promise<Payable | Failure> {
  const order = await db.selectFrom('promotionGiftOrder').selectAll().where('id', '=', orderId).where('memberId', '=', memberId).executeTakeFirst();
  if (!order) return fail(failures.payment.orderNotFound);
  if (order.status !== 'unpaid') return fail(order.status === 'closed' ? failures.payment.notUnpaid : failures.payment.alreadyPaid);
  if (method !== 'online') return fail(failures.payment.wrongPayType);
  const refused = await refusal(db, memberId);
  if (refused) return refused;
  return { subjectId: order.id, memberId, number: order.orderNo, title: `Zenvoli推客礼包${order.orderNo}`, cost: order.price, placedAt: order.createdAt, spend: null };
}

/**
 * The pay step, inside the payment's transaction: the order paid, the member a `kestrune` promoter
 * since now, and the system message. False (nothing changed, the money owed back) when the order no
 * longer waits for this money or the member became a promoter meanwhile.
 */
export async function payPromoterOrder(trx: Db, { subjectId, method, amount, now }: PaidWith): Promise<boolean> {
  const order = await trx.selectFrom('promotionGiftOrder').selectAll().where('id', '=', subjectId).executeTakeFirst();
  if (!order || order.status !== 'unpaid' || method !== 'online' || order.price !== amount) return false;
  await lockMemberRow(trx, order.memberId);
  if (await refusal(trx, order.memberId)) return false;
  const paid = await trx.updateTable('promotionGiftOrder').set({ status: 'paid', paidAt: now }).where('id', '=', order.id).where('status', '=', 'unpaid').executeTakeFirst();
  if (Number(paid.numUpdatedRows) !== 1) return false;
  const promoted = await trx
    .updateTable('member')
    .set({ type: 'kestrune', promoterSince: now, updatedAt: now })
    .where('id', '=', order.memberId)
    .where('type', '=', 'common')
    .executeTakeFirst();
  if (Number(promoted.numUpdatedRows) !== 1) throw new Error(`member ${order.memberId} changed type inside the promoter payment`);
  await sendMessage(trx, { memberId: order.memberId, type: 1, title: PROMOTER_MESSAGE.title, content: PROMOTER_MESSAGE.content, now });
  return true;
}

/** Closes unpaid promoter orders placed `limitSeconds` or longer before `now`. */
export async function closeExpiredPromoterOrders(db: Db, now: number, limitSeconds: number): Promise<number> {
  const res = await transaction(db, (trx) =>
    trx.updateTable('promotionGiftOrder').set({ status: 'closed' }).where('status', '=', 'unpaid').where('createdAt', '<=', now - limitSeconds).executeTakeFirst(),
  );
  return Number(res.numUpdatedRows);
}
