// The demo member's after-sales requests, one in each state, made by the system's own steps: the
// member's request, the operator's agreement, refusal and receipt, the member's return and
// withdrawal. Score-paid orders are refunded in full here; the request 退款中 is an online order whose
// refund waits for the provider (the operator's aftersale:refund asks it).
import { DAY_SECONDS, startOfDay } from '../../clock.ts';
import { addresses } from '../../config.ts';
import { transaction } from '../../db/transaction.ts';
import type { PrePayType } from '../../db/schema.ts';
import { Failure } from '../../http/result.ts';
import { applyAftersale, sendReturn, withdrawAftersale, type MemberDeps } from '../../modules/aftersale/member.ts';
import { agreeAftersale, refuseAftersale } from '../../modules/aftersale/operator.ts';
import { makeRefund, returnStock } from '../../modules/aftersale/settle.ts';
import { attachAddress, receiveOrders } from '../../modules/ordergoods/service.ts';
import type { DemoContext, DemoStep } from './index.ts';
import { delivered, pay, place, ship, type Lines } from './shop.ts';

const HOUR = 3600;

type Step = 'applied' | 'agreed' | 'returning' | 'refunding' | 'refunded' | 'refused' | 'withdrawn';

/** Each request: its order, whether the order was received (a return) or not (an unshipped refund), the reason and how far it went. */
const REQUESTS: { lines: Lines; pay: PrePayType; received: boolean; reason: string; text?: string; to: Step }[] = [
  { lines: [['电动牙刷', 1]], pay: 3, received: false, reason: '拍错了/多拍了', to: 'refunded' },
  { lines: [['休闲双肩包', 1]], pay: 1, received: true, reason: '商品与描述不符', text: '颜色比图片深很多，背带长度也和描述不一致。', to: 'applied' },
  { lines: [['不锈钢保温杯', 1]], pay: 3, received: true, reason: '商品质量问题', text: '杯盖拧紧后仍然漏水。', to: 'agreed' },
  { lines: [['便携榨汁杯', 1]], pay: 2, received: true, reason: '收到商品破损', text: '外壳有裂纹，无法正常使用。', to: 'returning' },
  { lines: [['商务皮带', 1]], pay: 1, received: true, reason: '七天无理由退货', to: 'refunding' },
  { lines: [['陶瓷餐具套装', 1]], pay: 3, received: true, reason: '七天无理由退货', to: 'refused' },
  { lines: [['收纳整理箱', 1]], pay: 3, received: true, reason: '商品质量问题', text: '有一个卡扣断了。', to: 'withdrawn' },
];

export const aftersaleDemo: DemoStep = {
  name: 'after-sales requests',
  async run(ctx: DemoContext) {
    const { trx, member, now } = ctx;
    const today = startOfDay(now);
    const address = await trx.selectFrom('address').select('id').where('memberId', '=', member.id).orderBy('isDefault', 'desc').orderBy('id').executeTakeFirstOrThrow();
    for (const [i, r] of REQUESTS.entries()) {
      const at = today - 5 * DAY_SECONDS + i * HOUR;
      const order = await place(trx, member, r.lines, r.pay, at);
      await attachAddress(trx, member.id, order.id, address.id, at + 30);
      await pay(ctx, order.id, at + 90);
      let moment = at + 2 * HOUR;
      if (r.received) {
        const signed = await ship(ctx, order.orderNum, { carrier: 'SF', tracking: `SF88${String(order.id).padStart(11, '0')}`, events: delivered('杭州市', '杭州转运中心', '孙师傅', '13812340006'), state: 3 }, at + 12 * HOUR);
        await receiveOrders(trx, member.id, [order.id], signed + HOUR);
        moment = signed + 5 * HOUR;
      }
      const deps = (t: number): MemberDeps => ({ db: trx, config: ctx.config, clock: { now: () => t, nowMs: () => t * 1000 }, now: t, memberId: member.id, filesBase: addresses(ctx.config).files });
      // An unshipped request is refunded at once (a score order here, so no provider is asked).
      const made = await applyAftersale(deps(moment), { orderId: order.id, reason: r.reason, text: r.text });
      if (made instanceof Failure) throw new Error(`demo after-sales refused: ${made.msg}`);
      const step = (n: number) => deps(moment + n * HOUR);
      if (r.to === 'refused') await refuseAftersale(step(2), made.id, '商品已使用，影响二次销售，不支持七天无理由退货');
      if (r.to === 'withdrawn') await withdrawAftersale(step(1), made.id);
      if (r.to === 'agreed' || r.to === 'returning' || r.to === 'refunding') await agreeAftersale(step(2), made.id);
      if (r.to === 'returning' || r.to === 'refunding') await sendReturn(step(3), made.id, '顺丰速运', `SF66${String(order.id).padStart(11, '0')}`);
      if (r.to === 'refunding') {
        // Back in stock, then the refund made and waiting for the provider's answer.
        const t = moment + 30 * HOUR;
        await trx.updateTable('aftersale').set({ goodsBack: 1, updatedAt: t }).where('id', '=', made.id).execute();
        await returnStock(trx, order.id);
        const row = await trx.selectFrom('aftersale').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
        await transaction(trx, (t2) => makeRefund(t2, row, ['returning'], { writeOff: true }, t));
        await trx.updateTable('giftRefund').set({ state: 'pending' }).where('subjectType', '=', 'aftersale').where('subjectId', '=', made.id).execute();
      }
    }
  },
};
