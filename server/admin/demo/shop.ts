// The demo member's shopping beyond the score ledgers: goods in the bag, two unpaid orders (one
// without an address, to try attaching one), two parcels on their way and three received orders,
// each with its tracking. Everything goes through the system's own steps: the bag, the order
// placement, the Alipay pre-pay and its verified report (or the score payment's moves), the
// operator's dispatch and trace actions, the member's receipt. Runs after the score step, whose
// default address it uses. The ordinary account gets the seed's welcome notice, as the demo member has it.
import pino, { type Logger } from 'pino';
import { DAY_SECONDS, formatShanghai, startOfDay } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import type { Member, PrePayType } from '../../db/schema.ts';
import { Failure } from '../../http/result.ts';
import { changeBag } from '../../modules/caritem/service.ts';
import { eventTime } from '../../modules/express/service.ts';
import { findMember } from '../../modules/member/accounts.ts';
import { sendNoticeToMembers } from '../../modules/message/send.ts';
import { attachAddress, placeOrder, receiveOrders } from '../../modules/ordergoods/service.ts';
import { prepareAlipay } from '../../modules/payment/online.ts';
import { orderSubject } from '../../modules/payment/order-subject.ts';
import { settle } from '../../modules/payment/settle.ts';
import { moveScore } from '../../modules/score/ledger.ts';
import { createProviders } from '../../providers/index.ts';
import type { AdminAction, AdminContext } from '../action.ts';
import { dispatchAction, traceAction } from '../dispatch-actions.ts';
import { runAction } from '../run-action.ts';
import { DEMO_ACTOR } from './notices.ts';
import type { DemoContext, DemoStep } from './index.ts';
import { ORDINARY_DEMO_MEMBER } from './gifts.ts';

const HOUR = 3600;

/** Goods by title and pieces; the first product (spec) of each. */
export type Lines = [title: string, num: number][];

/** A parcel: carrier code, tracking number, events (hours after dispatch, text), last state. */
export interface Parcel {
  carrier: string;
  tracking: string;
  events: [hours: number, text: string][];
  state: 2 | 3;
}

// The second newest event names the courier and his phone: the logistics screen dials its digits.
const onTheWay = (city: string, hub: string, courier: string, phone: string): Parcel['events'] => [
  [0, `【${city}】快件已揽收`],
  [5, `【${city}】快件已发往【${hub}】`],
  [16, `【${hub}】快件已到达，正在分拣`],
  [30, `【杭州市】快件已到达【杭州西湖文三路营业部】，快递员 ${courier} 电话 ${phone}`],
  [31, '【杭州市】快件派送中，请保持电话畅通'],
];
export const delivered = (city: string, hub: string, courier: string, phone: string): Parcel['events'] => [
  ...onTheWay(city, hub, courier, phone).slice(0, 3),
  [28, `【杭州市】派件员 ${courier} 正在为您派件，联系电话 ${phone}`],
  [31, '【杭州市】已签收，签收人：本人，感谢使用'],
];

/** Orders on their way: placed in the evening `daysAgo`, sent the next morning, the last event yesterday or earlier. */
const DISPATCHED: { lines: Lines; pay: PrePayType; daysAgo: number; parcel: Parcel }[] = [
  { lines: [['运动跑步鞋', 1]], pay: 1, daysAgo: 3, parcel: { carrier: 'SF', tracking: 'SF1402716688325', events: onTheWay('深圳市', '杭州转运中心', '王师傅', '13957120001'), state: 2 } },
  { lines: [['快充移动电源', 1], ['护眼台灯', 1]], pay: 3, daysAgo: 4, parcel: { carrier: 'ZTO', tracking: '75410286339021', events: onTheWay('金华市', '杭州中转场', '陈师傅', '13867430002'), state: 2 } },
];

/** Received orders, with their tracking up to the signature. */
const RECEIVED: { lines: Lines; pay: PrePayType; daysAgo: number; parcel: Parcel }[] = [
  { lines: [['羊毛针织衫', 1]], pay: 1, daysAgo: 12, parcel: { carrier: 'YTO', tracking: 'YT6620193847561', events: delivered('嘉兴市', '杭州转运中心', '李师傅', '13588660003'), state: 3 } },
  { lines: [['香薰加湿器', 1], ['竹纤维毛巾', 2]], pay: 2, daysAgo: 9, parcel: { carrier: 'YD', tracking: '4318806627154', events: delivered('义乌市', '杭州分拨中心', '赵师傅', '13735860004'), state: 3 } },
  { lines: [['防晒渔夫帽', 1]], pay: 1, daysAgo: 6, parcel: { carrier: 'EMS', tracking: '1189734526013', events: delivered('广州市', '杭州邮件处理中心', '周师傅', '13656710005'), state: 3 } },
];

/** Left in the bag, and the two unpaid orders, oldest first: the newest, chosen when the list opens, can be paid at once. */
const BAG: Lines = [['蓝牙无线耳机', 1], ['纯棉四件套', 2], ['真丝围巾', 1]];
const UNPAID: { lines: Lines; pay: PrePayType; withAddress: boolean }[] = [
  { lines: [['记忆棉枕头', 2]], pay: 3, withAddress: false },
  { lines: [['智能手环', 1]], pay: 1, withAddress: true },
];

async function toBag(trx: Db, member: Member, lines: Lines, at: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [title, num] of lines) {
    const product = await trx.selectFrom('product').innerJoin('goods', 'goods.id', 'product.goodsId').select(['product.id', 'product.goodsId']).where('goods.title', '=', title).orderBy('product.id').executeTakeFirstOrThrow();
    await changeBag(trx, member.id, { goodsId: product.goodsId, productId: product.id, num, type: 'add' }, at);
    const row = await trx.selectFrom('cartItem').select('id').where('memberId', '=', member.id).where('productId', '=', product.id).executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/** Puts the goods in the bag and places them as one order, the bag's total sent as the client does. */
export async function place(trx: Db, member: Member, lines: Lines, pay: PrePayType, at: number) {
  const cartIds = await toBag(trx, member, lines, at);
  const rows = await trx.selectFrom('cartItem').innerJoin('product', 'product.id', 'cartItem.productId').select(['cartItem.num', 'product.price']).where('cartItem.id', 'in', cartIds).execute();
  const total = rows.reduce((sum, r) => sum + r.num * r.price, 0);
  return placeOrder(trx, member.id, { prePayType: pay, totalPrice: (total / 100).toFixed(2), cartIds }, at);
}

/** Pays an order with an address: online through Alipay's pre-pay and its verified report, or from a score balance. */
export async function pay(ctx: DemoContext, orderId: number, at: number): Promise<void> {
  const { trx, config, member } = ctx;
  const clock = { now: () => at, nowMs: () => at * 1000 };
  const order = await trx.selectFrom('orderGoods').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  if (order.prePayType === 1) {
    const deps = { db: trx, config, providers: createProviders(config, clock), log: silent, now: at, ip: '127.0.0.1' };
    const prepay = await prepareAlipay(deps, { memberId: member.id, subject: 'order', subjectId: orderId });
    if (prepay instanceof Failure) throw new Error(`demo order not payable: ${prepay.msg}`);
    const payment = await trx.selectFrom('payment').select(['tradeNo', 'amount']).where('subjectType', '=', 'order').where('subjectId', '=', orderId).where('state', '=', 'pending').executeTakeFirstOrThrow();
    const providerTradeNo = `${formatShanghai(at, 'yyyyMMdd')}22001${String(orderId).padStart(10, '0')}`;
    const outcome = await settle(trx, { provider: 'alipay', tradeNo: payment.tradeNo, providerTradeNo, amount: payment.amount, paid: true, raw: '演示数据' }, at + 30);
    if (outcome !== 'applied') throw new Error(`demo payment not applied: ${outcome}`);
    return;
  }
  // The score payment's moves once the pay password is right (the demo has no password to type).
  const kind = order.prePayType === 3 ? 'shop' : 'consumption';
  const payable = await orderSubject.find(trx, member.id, orderId, kind);
  if (payable instanceof Failure) throw new Error(`demo order not payable: ${payable.msg}`);
  if (!(await orderSubject.pay(trx, { subjectId: orderId, method: kind, amount: payable.cost, now: at }))) throw new Error('demo order not paid');
  await moveScore(trx, { memberId: member.id, kind, amount: -payable.cost, source: payable.spend!.source, note: payable.spend!.note, now: at, refType: 'order', refId: orderId, refNum: payable.number });
}

const silent: Logger = pino({ level: 'silent' });

/** One operator action at moment `at`, as the console would run it; a refusal stops the seed. */
async function operator(ctx: DemoContext, action: AdminAction, fields: Record<string, string>, at: number): Promise<void> {
  const clock = { now: () => at, nowMs: () => at * 1000 };
  const admin: AdminContext = { db: ctx.trx, config: ctx.config, providers: createProviders(ctx.config, clock), now: at, clock, actor: DEMO_ACTOR };
  const res = await runAction(admin, action, fields);
  if (res.code !== 0) throw new Error(`demo ${action.name} refused: ${res.msg}`);
}

export async function ship(ctx: DemoContext, orderNum: string, parcel: Parcel, at: number): Promise<number> {
  await operator(ctx, dispatchAction, { order: orderNum, carrier: parcel.carrier, tracking: parcel.tracking }, at);
  let last = at;
  for (const [i, [hours, text]] of parcel.events.entries()) {
    last = at + hours * HOUR;
    const fields: Record<string, string> = { order: orderNum, text, time: eventTime(last) };
    if (i === parcel.events.length - 1) fields.state = String(parcel.state);
    await operator(ctx, traceAction, fields, last + 60);
  }
  return last;
}

export const shopDemo: DemoStep = {
  name: 'shop orders',
  async run(ctx) {
    const { trx, member, now } = ctx;
    const today = startOfDay(now);
    const address = await trx.selectFrom('address').select('id').where('memberId', '=', member.id).orderBy('isDefault', 'desc').orderBy('id').executeTakeFirstOrThrow();

    for (const o of RECEIVED) {
      const at = today - o.daysAgo * DAY_SECONDS + 20 * HOUR;
      const order = await place(trx, member, o.lines, o.pay, at);
      await attachAddress(trx, member.id, order.id, address.id, at + 30);
      await pay(ctx, order.id, at + 90);
      const signed = await ship(ctx, order.orderNum, o.parcel, at + 13 * HOUR);
      await receiveOrders(trx, member.id, [order.id], signed + 2 * HOUR);
    }
    for (const o of DISPATCHED) {
      const at = today - o.daysAgo * DAY_SECONDS + 20 * HOUR;
      const order = await place(trx, member, o.lines, o.pay, at);
      await attachAddress(trx, member.id, order.id, address.id, at + 30);
      await pay(ctx, order.id, at + 90);
      await ship(ctx, order.orderNum, o.parcel, at + 12 * HOUR);
    }
    // Unpaid orders close after the pay limit: placed at the seed's moment, they stand for all of it.
    for (const [i, o] of UNPAID.entries()) {
      const at = now - (UNPAID.length - i) * 60;
      const order = await place(trx, member, o.lines, o.pay, at);
      if (o.withAddress) await attachAddress(trx, member.id, order.id, address.id, at + 20);
    }
    await toBag(trx, member, BAG, now - 30 * 60);

    const ordinary = await findMember(trx, ORDINARY_DEMO_MEMBER.account);
    const welcome = await trx.selectFrom('message').select('params').where('memberId', '=', member.id).where('messageType', '=', 1).orderBy('id').executeTakeFirst();
    if (ordinary && welcome?.params) await sendNoticeToMembers(trx, { noticeId: Number(welcome.params), memberIds: [ordinary.id], now: ordinary.createdAt });
  },
};
