// What the operator does with requests: agree, refuse, confirm a returned parcel, refund (choosing
// how a shortfall is settled, or asking a refused refund again), and refund an order outright.
import type { Db } from '../../db/connect.ts';
import { lockOrderRow } from '../../db/row-lock.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, Failure } from '../../http/result.ts';
import { moveAftersale, noteChange, tellAfterCommit, type Aftersale } from './outcome.ts';
import { askAgain, refundAftersale, returnStock, type RefundAnswer, type RefundChoice, type SettleDeps } from './settle.ts';
import { STATE_NAMES } from './states.ts';

async function requestOf(db: Db, id: number): Promise<Aftersale> {
  const row = await db.selectFrom('aftersale').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) abort(failures.aftersale.notFound, { msg: `售后申请不存在：${id}` });
  return row;
}

const wrongState = (a: Aftersale, what: string): never => abort(failures.aftersale.wrongState, { msg: `售后申请${a.id}当前为${STATE_NAMES[a.state]}，${what}` });

/** A return: the member may send the parcel back. An unshipped refund (manual mode): refunded now. */
export async function agreeAftersale(deps: SettleDeps, id: number, choice: RefundChoice = {}): Promise<RefundAnswer | { id: number; state: string } | Failure> {
  const a = await requestOf(deps.db, id);
  if (a.state !== 'applied') wrongState(a, '只有退款申请中的申请可以同意');
  if (a.kind !== 'return') return refundAftersale(deps, a, ['applied'], choice);
  const { row, told } = await transaction(deps.db, (trx) => moveAftersale(trx, id, ['applied'], 'agreed', deps.now, { note: '商家同意退货' }));
  await tellAfterCommit(deps.db, deps.push, told);
  return { id: row.id, state: row.state };
}

export async function refuseAftersale(deps: SettleDeps, id: number, reason: string): Promise<{ id: number; state: string }> {
  const { row, told } = await transaction(deps.db, (trx) => moveAftersale(trx, id, ['applied'], 'refused', deps.now, { note: reason, set: { refuseReason: reason } }));
  await tellAfterCommit(deps.db, deps.push, told);
  return { id: row.id, state: row.state };
}

/** The returned parcel came back: the goods back to stock, then the refund (unless the buyer is short). */
export async function receivedAftersale(deps: SettleDeps, id: number, choice: RefundChoice = {}): Promise<RefundAnswer | Failure> {
  const a = await transaction(deps.db, async (trx) => {
    const back = await trx.updateTable('aftersale').set({ goodsBack: 1, updatedAt: deps.now }).where('id', '=', id).where('state', '=', 'returning').where('goodsBack', '=', 0).returningAll().executeTakeFirst();
    if (!back) {
      const found = await requestOf(trx, id);
      wrongState(found, found.goodsBack ? '已确认收到退货' : '只有退货中的申请可以确认收货');
    }
    await returnStock(trx, back!.orderId);
    await trx.insertInto('aftersaleEvent').values({ aftersaleId: id, state: 'returning', note: '商家已收到退货', at: deps.now }).execute();
    return back!;
  });
  return refundAftersale(deps, a, ['returning'], choice);
}

/**
 * The refund step the operator takes: a request waiting for its refund (a shortfall to settle, an
 * unshipped request in manual mode, a return whose goods are back), or one 退款中 whose refund the
 * provider refused or never answered.
 */
export async function refundStep(deps: SettleDeps, id: number, choice: RefundChoice = {}): Promise<RefundAnswer | Failure> {
  const a = await requestOf(deps.db, id);
  if (a.state === 'refunding') return askAgain(deps, a);
  if (a.state === 'applied' && a.kind !== 'return') return refundAftersale(deps, a, ['applied'], choice);
  if (a.state === 'returning' && a.goodsBack) return refundAftersale(deps, a, ['returning'], choice);
  return wrongState(a, a.state === 'returning' ? '请先确认收到退货' : '不能退款');
}

/** The operator refunds a paid order outright (e.g. one that cannot be filled). */
export async function refundOrder(deps: SettleDeps, orderId: number, reason: string, choice: RefundChoice = {}): Promise<RefundAnswer | Failure> {
  const made = await transaction(deps.db, async (trx) => {
    await lockOrderRow(trx, orderId);
    const order = await trx.selectFrom('orderGoods').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    if (![3, 4, 5].includes(order.status)) abort(failures.aftersale.notAllowed, { msg: `订单${order.orderNum}未支付或已关闭，不能退款` });
    const open = await trx.selectFrom('aftersale').select('id').where('openOrderId', '=', order.id).executeTakeFirst();
    if (open) abort(failures.aftersale.open, { msg: `订单${order.orderNum}已有处理中的售后申请（编号${open.id}），请在该申请上操作` });
    const row = await trx
      .insertInto('aftersale')
      .values({ orderId: order.id, openOrderId: order.id, memberId: order.memberId, kind: 'operator', state: 'applied', reason, refuseReason: null, returnCarrier: null, returnTracking: null, scoreKind: null, lessReason: null, failReason: null, createdAt: deps.now, updatedAt: deps.now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row, told: await noteChange(trx, row, deps.now, reason) };
  });
  await tellAfterCommit(deps.db, deps.push, made.told);
  const answer = await refundAftersale(deps, made.row, ['applied'], choice);
  if (answer instanceof Failure && answer.code === failures.aftersale.shortfall.code) {
    return fail(failures.aftersale.shortfall, { msg: `已建立售后申请${made.row.id}。${answer.msg}（aftersale:refund --id ${made.row.id}）`, data: { id: made.row.id, ...(answer.data as object) } });
  }
  return answer;
}
