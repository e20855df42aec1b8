// What a member does with after-sales requests: asks for one on a paid order (unshipped: a refund;
// received within the window: a return), sends the parcel back, withdraws, and reads them.
import type { AftersaleDetail, AftersaleListItem } from '../../../contract/aftersale.ts';
import { formatShanghai } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import { lockOrderRow } from '../../db/row-lock.ts';
import type { AftersaleKind } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, type Failure } from '../../http/result.ts';
import { page } from '../../http/paging.ts';
import { orderRecords } from '../ordergoods/query.ts';
import { scoreOut } from '../score/units.ts';
import { isOwnStoredPicture } from '../upload/member-files.ts';
import { moveAftersale, noteChange, tellAfterCommit, type Aftersale } from './outcome.ts';
import { refundAftersale, type SettleDeps } from './settle.ts';
import { KIND_NAMES, PICTURES_MAX, RETURN_REASONS, RETURN_WINDOW_SECONDS, STATE_NAMES, TEXT_MAX, UNSHIPPED_REASONS, WITHDRAWABLE } from './states.ts';

/**
 * What the member calls need beyond the refund step's own dependencies: `memberId` limits the
 * reads and moves of requests to their owner, and `filesBase` is used both to check submitted
 * pictures and to build the records sent out. `deps.now` is one fixed second, so every row a call
 * writes from it carries the same time.
 */
export interface MemberDeps extends SettleDeps {
  memberId: number;
  filesBase: string;
}

/**
 * Input as it comes from the member: `reason` must match an entry of the list for the order's kind
 * exactly, and `text` is trimmed before its length is checked.
 */
export interface ApplyInput {
  orderId: number;
  reason: string;
  text?: string;
  pictures?: string[];
}

/**
 * Returns `never`, so the call can stand where a kind is expected, as in `kind = notAllowed(...)`
 * below.
 */
const notAllowed = (msg: string): never => abort(failures.aftersale.notAllowed, { msg });

/** Opens a request on the member's paid order; an unshipped one is refunded at once in auto mode. */
export async function applyAftersale(deps: MemberDeps, input: ApplyInput): Promise<AftersaleDetail | Failure> {
  // Checks and insert share one transaction, so the request, its timeline entry and the member's
  // message are saved together or not at all.
  const { row, told } = await transaction(deps.db, async (trx) => {
    // The lock comes before the reads: of two simultaneous requests on one order, the second waits
    // and then finds the first one's open row. `refundOrder` takes the same lock, so the operator
    // and the member can't both open a request.
    await lockOrderRow(trx, input.orderId);
    // Filtering by member makes another member's order answer exactly like one that doesn't exist.
    const order = await trx.selectFrom('orderGoods').selectAll().where('id', '=', input.orderId).where('memberId', '=', deps.memberId).executeTakeFirst();
    if (!order) abort(failures.order.notFound);
    let kind: AftersaleKind;
    // The kind follows from the order's status, never from the input: 3 gives an unshipped refund,
    // 5 a return, and every other status is refused, with its own message for 4.
    if (order.status === 3) kind = 'unshipped';
    else if (order.status === 5) {
      kind = 'return';
      // The end of the window is exclusive: with `receiveTime` 1000 and a window of 500, a request
      // at 1499 passes and one at 1500 is refused. An order with no receive time is refused too.
      if (order.receiveTime === null || order.receiveTime + RETURN_WINDOW_SECONDS <= deps.now) notAllowed('该订单已超过收货后7天的售后期限');
    } else kind = notAllowed(order.status === 4 ? '订单已发货，请在确认收货后申请售后' : '该订单当前不能申请退款或售后');
    const reasons: readonly string[] = kind === 'unshipped' ? UNSHIPPED_REASONS : RETURN_REASONS;
    if (!reasons.includes(input.reason)) abort(failures.common.badInput, { msg: '请选择退款原因' });
    const text = (input.text ?? '').trim();
    if (text.length > TEXT_MAX) abort(failures.common.badInput, { msg: `问题描述最多${TEXT_MAX}个字` });
    // Pictures sent with an unshipped request are dropped without an error; only a return keeps
    // them and has them checked.
    const pictures = kind === 'return' ? (input.pictures ?? []) : [];
    if (pictures.length > PICTURES_MAX) abort(failures.aftersale.badPicture, { msg: `最多上传${PICTURES_MAX}张图片` });
    if (pictures.some((p) => !isOwnStoredPicture(p, deps.filesBase, deps.memberId))) abort(failures.aftersale.badPicture);
    // `openOrderId` holds the order's id while a request is open, and `moveAftersale` clears it on
    // a move to a closed state, so an earlier withdrawn request doesn't block a new one.
    const open = await trx.selectFrom('aftersale').select('id').where('openOrderId', '=', order.id).executeTakeFirst();
    if (open) abort(failures.aftersale.open);
    // Amounts, scores taken and `goodsBack` are left out and take their column defaults until
    // `makeRefund` fills them in.
    const made = await trx
      .insertInto('aftersale')
      .values({ orderId: order.id, openOrderId: order.id, memberId: deps.memberId, kind, state: 'applied', reason: input.reason, text, pictures: JSON.stringify(pictures), refuseReason: null, returnCarrier: null, returnTracking: null, scoreKind: null, lessReason: null, failReason: null, createdAt: deps.now, updatedAt: deps.now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row: made, told: await noteChange(trx, made, deps.now, input.reason) };
  });
  await tellAfterCommit(deps.db, deps.push, told);
  // The refund runs in a second transaction, after the request is committed, so a shortfall leaves
  // the request in place. Its answer is dropped: the final `true` keeps a pending or refused
  // provider answer from counting as the member's failure.
  if (row.kind === 'unshipped' && deps.config.aftersale.unshipped === 'auto') {
    // A buyer short of the earned shop score waits for the operator: the request stays open.
    await refundAftersale(deps, row, ['applied'], {}, true);
  }
  // Read again, because `row` still says 'applied' even when the refund has just moved the request
  // on.
  return aftersaleDetail(deps, row.id);
}

/** The member withdraws an open request before the goods are back and the refund is made. */
export async function withdrawAftersale(deps: MemberDeps, id: number): Promise<AftersaleDetail | Failure> {
  // `notBack` also refuses a request whose parcel the operator has confirmed: its goods are in
  // stock again, and a withdrawal would leave the order without its refund.
  const { told } = await transaction(deps.db, (trx) => moveAftersale(trx, id, WITHDRAWABLE, 'withdrawn', deps.now, { memberId: deps.memberId, notBack: true }));
  await tellAfterCommit(deps.db, deps.push, told);
  return aftersaleDetail(deps, id);
}

/** The member has sent the parcel back: carrier and tracking number. */
export async function sendReturn(deps: MemberDeps, id: number, carrier: string, tracking: string): Promise<AftersaleDetail | Failure> {
  // Only 'agreed' is accepted, so a second call finds the request in 'returning' and aborts; the
  // carrier and number can't be replaced this way.
  const { told } = await transaction(deps.db, (trx) =>
    moveAftersale(trx, id, ['agreed'], 'returning', deps.now, { memberId: deps.memberId, note: `${carrier} ${tracking}`, set: { returnCarrier: carrier, returnTracking: tracking } }),
  );
  await tellAfterCommit(deps.db, deps.push, told);
  return aftersaleDetail(deps, id);
}


/** One page of the member's requests, newest first. */
export async function listAftersales(db: Db, memberId: number, paging: { pageNum?: number; pageSize?: number }, filesBase: string): Promise<AftersaleListItem[]> {
  const { limit, offset } = page(paging);
  const rows = await db.selectFrom('aftersale').selectAll().where('memberId', '=', memberId).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  if (!rows.length) return [];
  // The empty page has already returned, so the `in` list has at least one id. Two requests of one
  // order share a single order row here, which is why the rows below are matched by id and not by
  // position.
  const orders = await db.selectFrom('orderGoods').selectAll().where('id', 'in', rows.map((r) => r.orderId)).execute();
  const records = await orderRecords(db, orders, filesBase);
  return rows.map((r) => {
    const o = records.find((x) => x.id === r.orderId)!;
    // The card shows the order's first item only; an order without items gets an empty title and
    // picture.
    const first = o.orderGoodsItemList[0];
    const raw = orders.find((x) => x.id === r.orderId)!;
    return {
      id: r.id,
      orderId: r.orderId,
      orderNum: o.orderNum,
      kind: KIND_NAMES[r.kind],
      state: r.state,
      stateName: STATE_NAMES[r.state],
      reason: r.reason,
      createTime: r.createdAt,
      totalPrice: o.totalPrice,
      prePayType: o.prePayType,
      shopScore: o.shopScore,
      consumptionScore: scoreOut(raw.consumptionScore),
      totalNum: o.totalNum,
      title: first?.title ?? '',
      imgUrl: first?.imgUrl ?? '',
    };
  });
}

/**
 * Shared by the member's and the console's detail. It checks no ownership, so the caller must have
 * picked a row its reader may see.
 */
async function detailOf(db: Db, row: Aftersale, filesBase: string, returnAddress: string): Promise<AftersaleDetail> {
  const order = await db.selectFrom('orderGoods').selectAll().where('id', '=', row.orderId).executeTakeFirstOrThrow();
  const [record] = await orderRecords(db, [order], filesBase);
  // Sorted by id, not time: a request and its automatic refund can carry the same second, and the
  // id keeps them in the order they were written.
  const events = await db.selectFrom('aftersaleEvent').select(['state', 'note', 'at']).where('aftersaleId', '=', row.id).orderBy('id').execute();
  // The address appears only while the member has a parcel to send or under way; otherwise the
  // field is null.
  const showAddress = row.kind === 'return' && (row.state === 'agreed' || row.state === 'returning');
  // Money is stored in fen and divided here, so 1999 goes out as 19.99. `withdrawable` repeats the
  // conditions `withdrawAftersale` enforces; change both together, or the flag will promise a
  // withdrawal that is then refused.
  return {
    id: row.id,
    kind: row.kind,
    kindName: KIND_NAMES[row.kind],
    state: row.state,
    stateName: STATE_NAMES[row.state],
    reason: row.reason,
    text: row.text,
    pictures: JSON.parse(row.pictures) as string[],
    refuseReason: row.refuseReason,
    returnCarrier: row.returnCarrier,
    returnTracking: row.returnTracking,
    returnAddress: showAddress ? returnAddress : null,
    /** Yuan, and score as shown. */
    money: row.money / 100,
    less: row.less / 100,
    lessReason: row.lessReason,
    scoreBack: scoreOut(row.scoreBack),
    scoreKind: row.scoreKind,
    shopTaken: scoreOut(row.shopTaken),
    shopWrittenOff: scoreOut(row.shopWrittenOff),
    shareTaken: scoreOut(row.shareTaken),
    shareWrittenOff: scoreOut(row.shareWrittenOff),
    goodsBack: row.goodsBack === 1,
    failReason: row.failReason,
    withdrawable: (WITHDRAWABLE as readonly string[]).includes(row.state) && row.goodsBack === 0,
    createTime: row.createdAt,
    timeline: events.map((e) => ({ state: e.state, stateName: STATE_NAMES[e.state], note: e.note, at: e.at, time: formatShanghai(e.at, 'yyyy-MM-dd HH:mm:ss') })),
    order: record!,
  };
}

export async function aftersaleDetail(deps: Pick<MemberDeps, 'db' | 'memberId' | 'filesBase' | 'config'>, id: number): Promise<AftersaleDetail | Failure> {
  const row = await deps.db.selectFrom('aftersale').selectAll().where('id', '=', id).where('memberId', '=', deps.memberId).executeTakeFirst();
  if (!row) return fail(failures.aftersale.notFound);
  return detailOf(deps.db, row, deps.filesBase, deps.config.aftersale.returnAddress);
}

/** For the console: any request's detail. */
export async function anyAftersaleDetail(db: Db, id: number, filesBase: string, returnAddress: string): Promise<AftersaleDetail | Failure> {
  // No member filter here, unlike `aftersaleDetail`, so this must stay out of the member routes.
  const row = await db.selectFrom('aftersale').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return fail(failures.aftersale.notFound);
  return detailOf(db, row, filesBase, returnAddress);
}

/** The open (or last) request of each order, for the order cards. */
export async function requestsOfOrders(db: Db, orderIds: number[]): Promise<Map<number, { id: number; state: Aftersale['state']; stateName: string }>> {
  const out = new Map<number, { id: number; state: Aftersale['state']; stateName: string }>();
  if (!orderIds.length) return out;
  // Ascending ids let the later request overwrite the earlier in the map: with 4 refused and 9
  // applied on one order, 9 stays. A new request is made only when none is open, so an open one
  // has the highest id. Orders without a request get no entry.
  const rows = await db.selectFrom('aftersale').select(['id', 'orderId', 'state']).where('orderId', 'in', orderIds).orderBy('id').execute();
  for (const r of rows) out.set(r.orderId, { id: r.id, state: r.state, stateName: STATE_NAMES[r.state] });
  return out;
}
