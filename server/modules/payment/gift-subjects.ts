// The maker gift packages (`gift_order`) and the promoter gift (`promotion_gift_order`) as payment
// subjects: paid online only, each by its own pay step in the gift area (the grants, the promoter
// type), closed unpaid like goods orders.
import type { Db } from '../../db/connect.ts';
import { closeExpiredGiftOrders, payableGiftOrder, payGiftOrder } from '../gift/maker.ts';
import { closeExpiredPromoterOrders, payablePromoterOrder, payPromoterOrder } from '../gift/promoter.ts';
import type { SubjectEntry } from './subjects.ts';

const unpaid = (table: 'giftOrder' | 'promotionGiftOrder') => async (db: Db, id: number) => {
  const row = await db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirst();
  return row?.status === 'unpaid';
};

export const giftSubject: SubjectEntry = {
  find: payableGiftOrder,
  payLimitSeconds: (config) => config.jobs.orderPayLimitSeconds,
  waiting: unpaid('giftOrder'),
  pay: payGiftOrder,
  closeExpired: closeExpiredGiftOrders,
};

export const promotionGiftSubject: SubjectEntry = {
  find: payablePromoterOrder,
  payLimitSeconds: (config) => config.jobs.orderPayLimitSeconds,
  waiting: unpaid('promotionGiftOrder'),
  pay: payPromoterOrder,
  closeExpired: closeExpiredPromoterOrders,
};
