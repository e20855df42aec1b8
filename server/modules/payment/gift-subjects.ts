// The maker gift packages (`gift_order`) and the promoter gift (`promotion_gift_order`) as payment
// subjects. Their orders are looked up, waited for and closed like goods orders; what a paid one
// grants is not built yet, so neither can be paid: `find` answers "not payable" for an open one (no
// payment can start) and `pay` takes no money (a payment that still arrived is owed back).
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fail } from '../../http/result.ts';
import type { SubjectEntry } from './subjects.ts';

type GiftTable = 'giftOrder' | 'promotionGiftOrder';

function giftOrderSubject(table: GiftTable): SubjectEntry {
  const statusOf = async (db: Db, id: number, memberId?: number) => {
    let q = db.selectFrom(table).select('status').where('id', '=', id);
    if (memberId !== undefined) q = q.where('memberId', '=', memberId);
    return (await q.executeTakeFirst())?.status;
  };
  return {
    async find(db, memberId, id, method) {
      const status = await statusOf(db, id, memberId);
      if (!status) return fail(failures.payment.orderNotFound);
      if (status !== 'unpaid') return fail(status === 'closed' ? failures.payment.notUnpaid : failures.payment.alreadyPaid);
      if (method !== 'online') return fail(failures.payment.wrongPayType);
      return fail(failures.payment.notPayable);
    },
    payLimitSeconds: (config) => config.jobs.orderPayLimitSeconds,
    waiting: async (db, id) => (await statusOf(db, id)) === 'unpaid',
    pay: async () => false,
    async closeExpired(db, now, limitSeconds) {
      const res = await transaction(db, (trx) =>
        trx.updateTable(table).set({ status: 'closed' }).where('status', '=', 'unpaid').where('createdAt', '<=', now - limitSeconds).executeTakeFirst(),
      );
      return Number(res.numUpdatedRows);
    },
  };
}

export const giftSubject = giftOrderSubject('giftOrder');
export const promotionGiftSubject = giftOrderSubject('promotionGiftOrder');
