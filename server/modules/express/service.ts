// Parcel tracking: the carrier, tracking number and events of an order, as one tracking document.
import { formatShanghai } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import type { Order } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, type Failure } from '../../http/result.ts';

/** Parcel states of the tracking document: 2 in transit, 3 signed for, 4 problem parcel. */
export const PARCEL_STATES = [2, 3, 4] as const;

export interface TrackingDocument {
  Success: boolean;
  ShipperCode: string;
  LogisticCode: string;
  /** "0" while nothing is known. */
  State: string;
  /** Oldest first. */
  Traces: { AcceptTime: string; AcceptStation: string }[];
}

export async function trackingDocument(db: Db, order: Order): Promise<TrackingDocument> {
  const traces = await db
    .selectFrom('orderTrace')
    .select(['acceptTime', 'acceptStation'])
    .where('orderId', '=', order.id)
    .orderBy('acceptTime')
    .orderBy('id')
    .execute();
  // Without a state of its own, a parcel with events is on its way.
  const state = order.expressState ?? (traces.length ? 2 : 0);
  return {
    Success: true,
    ShipperCode: order.courierFirm ?? '',
    LogisticCode: order.courierNum ?? '',
    State: String(state),
    Traces: traces.map((t) => ({ AcceptTime: t.acceptTime, AcceptStation: t.acceptStation })),
  };
}

/** The member's own order's tracking, as the JSON text the logistics screen parses. */
export async function memberTracking(db: Db, memberId: number, orderId: number): Promise<string | Failure> {
  const order = await db.selectFrom('orderGoods').selectAll().where('id', '=', orderId).where('memberId', '=', memberId).executeTakeFirst();
  if (!order) return fail(failures.order.notFound);
  return JSON.stringify(await trackingDocument(db, order));
}

/** "YYYY-MM-DD hh:mm:ss" in China time, the form carriers write event times in, whatever the server's zone. */
export function eventTime(seconds: number): string {
  return formatShanghai(seconds, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * Adds a tracking event to a dispatched or received order, and optionally sets the parcel state.
 * Orders not yet sent (or closed) have no parcel to track.
 */
export async function addTrace(
  db: Db,
  order: Order,
  input: { text: string; time?: string; state?: number },
  now: number,
): Promise<{ orderId: number; acceptTime: string; acceptStation: string; state: number | null }> {
  if (order.status !== 4 && order.status !== 5) abort(failures.order.wrongState, { msg: '订单尚未发货，不能添加物流信息' });
  const acceptTime = input.time ?? eventTime(now);
  await db.insertInto('orderTrace').values({ orderId: order.id, acceptTime, acceptStation: input.text, createdAt: now }).execute();
  if (input.state !== undefined) {
    await db.updateTable('orderGoods').set({ expressState: input.state, updatedAt: now }).where('id', '=', order.id).execute();
  }
  return { orderId: order.id, acceptTime, acceptStation: input.text, state: input.state ?? order.expressState };
}
