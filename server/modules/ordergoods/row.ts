// A new order's row, written in one place: what the order is, and everything that happens to it
// later (address, dispatch, payment, closing) still empty unless given.
import type { Insertable } from 'kysely';
import type { OrderGoodsTable } from '../../db/schema.ts';

type NewOrder = Insertable<OrderGoodsTable>;
type Given = 'orderNum' | 'memberId' | 'prePayType' | 'totalPrice' | 'shopScore' | 'getShopScore' | 'consumptionScore' | 'totalNum';

/** An unpaid order of `o`, created at `now`; the later columns may be given too (a test's order that is already paid). */
export function newOrderRow(o: Pick<NewOrder, Given> & Partial<Omit<NewOrder, Given | 'createdAt' | 'updatedAt'>>, now: number): NewOrder {
  return {
    status: 1,
    addressId: null,
    addressReceiver: null,
    addressPhone: null,
    addressText: null,
    courierFirm: null,
    courierNum: null,
    expressState: null,
    paymentTime: null,
    consignTime: null,
    receiveTime: null,
    closedAt: null,
    closeReason: null,
    ...o,
    createdAt: now,
    updatedAt: now,
  };
}
