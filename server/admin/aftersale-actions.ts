// Operator tools for after-sales: the queue by state, one request with the member's balances and the
// shortfall, and each step of a request; plus refunding a paid order outright.
import { Type } from '@sinclair/typebox';
import { addresses } from '../config.ts';
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { page } from '../http/paging.ts';
import { abort, Failure } from '../http/result.ts';
import { anyAftersaleDetail } from '../modules/aftersale/member.ts';
import { agreeAftersale, receivedAftersale, refundOrder, refundStep, refuseAftersale } from '../modules/aftersale/operator.ts';
import { shortfallOf, type RefundChoice, type SettleDeps } from '../modules/aftersale/settle.ts';
import { KIND_NAMES, STATE_NAMES } from '../modules/aftersale/states.ts';
import { findOrder } from '../modules/ordergoods/service.ts';
import { scoreOut, yuanOut } from '../modules/score/units.ts';
import { formatShanghai } from '../clock.ts';
import { adminAction, type AdminContext } from './action.ts';

/**
 * A request without pageSize gets 20 rows; 100 is handed to page() as the bound on what a caller
 * may ask for.
 */
const PAGE = { size: 20, max: 100 };
/**
 * Taken from the keys of STATE_NAMES, so the usage text and the accepted --state values both
 * follow that table. The cast is needed because Object.keys is typed as plain strings.
 */
const STATES = Object.keys(STATE_NAMES) as (keyof typeof STATE_NAMES)[];

/**
 * Narrows the admin context to what the settlement functions take; of the providers only push goes
 * along. `now` is the moment already fixed in the context, while `clock` can still be asked for a
 * later one.
 */
const deps = (ctx: AdminContext): SettleDeps => ({ db: ctx.db, config: ctx.config, clock: ctx.clock, now: ctx.now, push: ctx.providers.push });
const idField = { id: F.id('售后申请编号', { errorMsg: '请填写售后申请编号' }) };
/**
 * Shared by the actions that can move money. These schemas check the shape of each field alone:
 * "12.5" passes as an amount, "12.345" and "-1" do not, and writeOff accepts nothing but the text
 * true. Rules that span two fields, or need the amount as a number, are in choiceOf.
 */
const choiceFields = {
  writeOff: F.optional(Type.Literal('true', { title: '购物分不足时全额退款并核销差额' })),
  less: F.optional(F.text('少退金额（元）', { max: 16, pattern: '^\\d{1,9}(\\.\\d{1,2})?$', errorMsg: '少退金额应为元，最多两位小数' })),
  lessReason: F.optional(F.text('少退原因', { max: 200 })),
};

/**
 * Turns the typed options into a RefundChoice with `less` in whole fen. Because it is called in
 * the argument list of each step, a bad combination aborts before that step starts. With no
 * options given the result is writeOff false and less 0.
 */
function choiceOf(f: { writeOff?: 'true'; less?: string; lessReason?: string }): RefundChoice {
  // Rounding is needed because the product is a binary float: 19.99 * 100 comes out just under
  // 1999, and cutting it off instead would lose a fen.
  const less = f.less === undefined ? 0 : Math.round(Number(f.less) * 100);
  // "0" and "0.00" pass the field's pattern, yet 0 is also what an omitted amount becomes. An
  // explicit zero is therefore refused here and not silently read as a full refund.
  if (f.less !== undefined && less <= 0) abort(failures.aftersale.badLess, { msg: '少退金额应大于0' });
  if (less && f.writeOff) abort(failures.aftersale.badLess, { msg: '全额退款核销与少退只能选一种' });
  return { writeOff: f.writeOff === 'true', less, lessReason: f.lessReason };
}

export const aftersaleListAction = adminAction({
  name: 'aftersale:list',
  usage: `aftersale:list [--state ${STATES.join('|')}] [--q <order number or account>] [--pageNum <n>]`,
  method: 'GET',
  fields: {
    state: F.optional(Type.Union(STATES.map((s) => Type.Literal(s)), { title: '状态' })),
    q: F.optional(F.anyText('搜索', { max: 64 })),
    ...F.paging,
  },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    // Each join is on an id, so a request keeps one row and the count below counts requests. A
    // request whose order or member row is gone would drop out of both the list and the total.
    let q = ctx.db.selectFrom('aftersale as a').innerJoin('orderGoods as o', 'o.id', 'a.orderId').innerJoin('member as m', 'm.id', 'a.memberId');
    if (f.state) q = q.where('a.state', '=', f.state);
    const text = f.q?.trim();
    // Both comparisons are exact, so part of an order number finds nothing. A search of only
    // spaces trims to an empty text and adds no condition.
    if (text) q = q.where((eb) => eb.or([eb('o.orderNum', '=', text), eb('m.loginname', '=', text)]));
    // Query builders are immutable, so both statements start from the same filtered `q`; the limit
    // and offset of the first do not reach the count. Filters must be added above this line to
    // apply to both.
    const [rows, total] = await Promise.all([
      q.select(['a.id', 'a.kind', 'a.state', 'a.reason', 'a.goodsBack', 'a.failReason', 'a.createdAt', 'a.updatedAt', 'o.orderNum', 'o.prePayType', 'o.totalPrice', 'm.loginname']).orderBy('a.id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // The spread comes first so that the formatted price and times replace the raw ones. The raw
    // kind and state stay beside their display names.
    const list = rows.map((r) => ({
      ...r,
      kindName: KIND_NAMES[r.kind],
      stateName: STATE_NAMES[r.state],
      totalPrice: yuanOut(r.totalPrice),
      createdAt: formatShanghai(r.createdAt, 'yyyy-MM-dd HH:mm:ss'),
      updatedAt: formatShanghai(r.updatedAt, 'yyyy-MM-dd HH:mm:ss'),
    }));
    // The count may arrive as a string or bigint depending on the database driver, hence Number.
    // pageSize reports the limit really used, not the one asked for.
    return { list, total: Number(total.n), pageNum: f.pageNum ?? 1, pageSize: limit };
  },
});

export const aftersaleDetailAction = adminAction({
  name: 'aftersale:detail',
  usage: 'aftersale:detail --id <request id>    the request, its order, the member\'s balances and any shortfall',
  method: 'GET',
  fields: idField,
  async run(ctx, f) {
    const detail = await anyAftersaleDetail(ctx.db, f.id, addresses(ctx.config).files, ctx.config.aftersale.returnAddress);
    // A Failure here is a returned value, not an exception, so it has to be passed on by hand. The
    // reads below count on the request existing and throw if it does not.
    if (detail instanceof Failure) return detail;
    // The stored row is read again because shortfallOf and the lookups by member need its raw
    // columns.
    const row = (await ctx.db.selectFrom('aftersale').selectAll().where('id', '=', f.id).executeTakeFirstOrThrow());
    const member = await ctx.db.selectFrom('member').select(['loginname', 'nickname']).where('id', '=', row.memberId).executeTakeFirstOrThrow();
    // A member may have no score account; balances is then null and the rest of the detail is
    // still shown.
    const account = await ctx.db.selectFrom('scoreAccount').selectAll().where('memberId', '=', row.memberId).executeTakeFirst();
    // subjectId identifies a request only together with subjectType: without that condition,
    // refunds of another kind of subject with the same number would show up here.
    const refunds = await ctx.db.selectFrom('giftRefund').innerJoin('payment', 'payment.id', 'giftRefund.paymentId')
      .select(['giftRefund.refundNo', 'giftRefund.amount', 'giftRefund.state', 'giftRefund.failReason', 'giftRefund.providerRef', 'payment.provider'])
      .where('giftRefund.subjectType', '=', 'aftersale').where('giftRefund.subjectId', '=', row.id).execute();
    // The shortfall is worked out only in the states applied and returning; in any other state it
    // is null.
    return {
      ...detail,
      member,
      balances: account ? { shop: scoreOut(account.shopScore), consumption: scoreOut(account.consumptionScore), ad: scoreOut(account.adScore), startup: scoreOut(account.startupScore) } : null,
      shortfall: row.state === 'applied' || row.state === 'returning' ? await shortfallOf(ctx.db, row) : null,
      refunds: refunds.map((r) => ({ ...r, amount: yuanOut(r.amount) })),
    };
  },
});

export const aftersaleAgreeAction = adminAction({
  name: 'aftersale:agree',
  usage: 'aftersale:agree --id <request id> [--writeOff true | --less <yuan> --lessReason <text>]    a return: the member sends it back; an unshipped refund: refunded now',
  fields: { ...idField, ...choiceFields },
  run: (ctx, f) => agreeAftersale(deps(ctx), f.id, choiceOf(f)),
});

export const aftersaleRefuseAction = adminAction({
  name: 'aftersale:refuse',
  usage: 'aftersale:refuse --id <request id> --reason <text>',
  fields: { ...idField, reason: F.text('拒绝原因', { max: 200, errorMsg: '请填写拒绝原因' }) },
  run: (ctx, f) => refuseAftersale(deps(ctx), f.id, f.reason.trim()),
});

export const aftersaleReceivedAction = adminAction({
  name: 'aftersale:received',
  usage: 'aftersale:received --id <request id> [--writeOff true | --less <yuan> --lessReason <text>]    the returned parcel came back: goods back to stock, then the refund',
  fields: { ...idField, ...choiceFields },
  run: (ctx, f) => receivedAftersale(deps(ctx), f.id, choiceOf(f)),
});

export const aftersaleRefundAction = adminAction({
  name: 'aftersale:refund',
  usage: 'aftersale:refund --id <request id> [--writeOff true | --less <yuan> --lessReason <text>]    refund a request waiting for it, or ask a refused refund again',
  fields: { ...idField, ...choiceFields },
  // Nothing in this layer remembers the choice given at an earlier step; each call passes on just
  // the options typed with it.
  run: (ctx, f) => refundStep(deps(ctx), f.id, choiceOf(f)),
});

export const orderRefundAction = adminAction({
  name: 'order:refund',
  usage: 'order:refund --order <order id or number> --reason <text> [--writeOff true | --less <yuan> --lessReason <text>]    refund a paid goods order',
  fields: { order: F.text('订单', { max: 64, errorMsg: '请填写订单编号或订单号' }), reason: F.text('退款原因', { max: 64, errorMsg: '请填写退款原因' }), ...choiceFields },
  async run(ctx, f) {
    // The operator may type an id or an order number. From here on only the id of the order found
    // is used, so refundOrder does not depend on which one was typed.
    const order = await findOrder(ctx.db, f.order.trim());
    if (!order) abort(failures.order.notFound, { msg: `订单不存在：${f.order}` });
    return refundOrder(deps(ctx), order.id, f.reason.trim(), choiceOf(f));
  },
});

export const aftersaleActions = [aftersaleListAction, aftersaleDetailAction, aftersaleAgreeAction, aftersaleRefuseAction, aftersaleReceivedAction, aftersaleRefundAction, orderRefundAction];
