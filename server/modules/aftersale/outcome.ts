// Moving a request between states: one guarded update per change (so two operators, or an operator
// and the member, end up with one outcome), its timeline entry, and the member's system message,
// all in the caller's transaction; the push goes out after commit.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { AftersaleState, AftersaleTable } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { abort } from '../../http/result.ts';
import type { PushClient } from '../../providers/push/index.ts';
import { pushNotice, sendMessage } from '../message/send.ts';
import { openOf, STATE_NAMES } from './states.ts';

export type Aftersale = Selectable<AftersaleTable>;

/** A system message written in a transaction, to be pushed once it is committed. */
export interface Told {
  noticeId: number;
  memberId: number;
}

/** What the member reads for each new state. */
function messageOf(a: Aftersale, orderNum: string, note: string): { title: string; content: string } {
  const of = `订单${orderNum}的${a.kind === 'return' ? '售后' : '退款'}申请`;
  const text: Record<AftersaleState, string> = {
    applied: `${of}已提交，等待商家处理。`,
    agreed: `商家已同意${of}，请按详情页的退货地址寄回商品，并填写退货快递单号。`,
    returning: `${of}：退货快递已登记，商家收到商品后为您退款。`,
    refunding: `${of}：退款已提交，预计1-3个工作日原路退回。`,
    refunded: `${of}已退款，款项或积分已原路退回。`,
    refused: `商家拒绝了${of}${note ? `，原因：${note}` : ''}。`,
    withdrawn: `${of}已撤销。`,
  };
  return { title: `退款/售后${STATE_NAMES[a.state]}`, content: text[a.state] };
}

/**
 * Moves request `id` from one of `from` to `to` with `set`, adds its timeline entry and writes the
 * member's message. Aborts with `aftersale.wrongState` when it is no longer in `from`.
 */
export async function moveAftersale(
  trx: Db,
  id: number,
  from: readonly AftersaleState[],
  to: AftersaleState,
  now: number,
  opts: { note?: string; set?: Partial<Omit<Aftersale, 'id' | 'state'>>; memberId?: number; notBack?: boolean } = {},
): Promise<{ row: Aftersale; told: Told }> {
  let q = trx
    .updateTable('aftersale')
    .set({ ...opts.set, state: to, updatedAt: now, ...(openOf(to) ? {} : { openOrderId: null }) })
    .where('id', '=', id)
    .where('state', 'in', [...from]);
  if (opts.memberId !== undefined) q = q.where('memberId', '=', opts.memberId);
  // Goods already back in stock: the refund is the only way on.
  if (opts.notBack) q = q.where('goodsBack', '=', 0);
  const row = await q.returningAll().executeTakeFirst();
  if (!row) {
    const found = await trx.selectFrom('aftersale').select(['state', 'memberId', 'goodsBack']).where('id', '=', id).executeTakeFirst();
    if (!found || (opts.memberId !== undefined && found.memberId !== opts.memberId)) abort(failures.aftersale.notFound);
    if (opts.notBack && found.goodsBack && from.includes(found.state)) abort(failures.aftersale.wrongState, { msg: '商家已收到退货，不能撤销申请' });
    abort(failures.aftersale.wrongState, { msg: `该售后申请当前为${STATE_NAMES[found.state]}，不能执行此操作` });
  }
  return { row, told: await noteChange(trx, row, now, opts.note ?? '') };
}

/** The timeline entry and the member's message of the state the request is now in. */
export async function noteChange(trx: Db, row: Aftersale, now: number, note: string): Promise<Told> {
  await trx.insertInto('aftersaleEvent').values({ aftersaleId: row.id, state: row.state, note: note.slice(0, 255), at: now }).execute();
  const order = await trx.selectFrom('orderGoods').select('orderNum').where('id', '=', row.orderId).executeTakeFirstOrThrow();
  const { title, content } = messageOf(row, order.orderNum, note);
  const sent = await sendMessage(trx, { memberId: row.memberId, type: 1, title, content, now });
  return { noticeId: sent.noticeId!, memberId: row.memberId };
}

/** Pushes what was told, once committed; a failed push undoes nothing (the message is in the list). */
export async function tellAfterCommit(db: Db, push: PushClient | undefined, ...told: (Told | null | undefined)[]): Promise<void> {
  if (!push) return;
  for (const t of told) if (t) await pushNotice(db, push, { noticeId: t.noticeId, memberIds: [t.memberId] }).catch(() => undefined);
}

/** The provider gave the money back (inside the refund outcome's transaction). */
export async function goodsRefundDone(trx: Db, aftersaleId: number, now: number): Promise<Told | null> {
  const row = await trx
    .updateTable('aftersale')
    .set({ state: 'refunded', openOrderId: null, failReason: null, updatedAt: now })
    .where('id', '=', aftersaleId)
    .where('state', '=', 'refunding')
    .returningAll()
    .executeTakeFirst();
  return row ? noteChange(trx, row, now, '') : null;
}

/** The provider refused: the request stays 退款中 with the reason, for the operator to ask again. */
export async function goodsRefundFailed(trx: Db, aftersaleId: number, reason: string, now: number): Promise<void> {
  await trx.updateTable('aftersale').set({ failReason: reason.slice(0, 255), updatedAt: now }).where('id', '=', aftersaleId).where('state', '=', 'refunding').execute();
}
