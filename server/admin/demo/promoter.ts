// A promoter package bought by the demo member's quiet friend yesterday and waiting to be sent, so
// the console's gift orders open on a row to dispatch. Ordered and paid through the package's own
// steps, which make the friend a promoter and tell them so.
import { DAY_SECONDS, startOfDay } from '../../clock.ts';
import { nextNumber } from '../../db/numbers.ts';
import { openPromoterOrder, payPromoterOrder } from '../../modules/gift/promoter.ts';
import { addAddress } from '../../modules/member/address-service.ts';
import { findMember } from '../../modules/member/accounts.ts';
import { Failure } from '../../http/result.ts';
import type { DemoStep } from './index.ts';
import { DEMO_FRIENDS } from './messages.ts';

const ADDRESS = { receiver: '李安静', phone: '13800138202', area: '广东省广州市天河区', street: '天河路', detail: '208号 6楼', province: '广东省', city: '广州市', district: '天河区' };

export const promoterDemo: DemoStep = {
  name: 'promoter package',
  async run({ trx, config, now }) {
    const buyer = await findMember(trx, DEMO_FRIENDS[1].account);
    if (!buyer || buyer.type !== 'common') return;
    const at = startOfDay(now) - DAY_SECONDS + 18 * 3600;
    const address = await addAddress(trx, buyer.id, ADDRESS, at);
    const opened = await openPromoterOrder(trx, config, buyer, { addressId: address.id, desc: '' }, at);
    if (opened instanceof Failure) throw new Error(`demo promoter order refused: ${opened.msg}`);
    const order = await trx.selectFrom('promotionGiftOrder').select('price').where('id', '=', opened.orderId).executeTakeFirstOrThrow();
    const paidAt = at + 60;
    await trx
      .insertInto('payment')
      .values({ subjectType: 'promotion_gift', subjectId: opened.orderId, memberId: buyer.id, provider: 'alipay', tradeNo: await nextNumber(trx, 'trade', paidAt), providerTradeNo: `2026演示推客${opened.orderId}`, amount: order.price, state: 'paid', createdAt: at, paidAt, updatedAt: paidAt })
      .execute();
    if (!(await payPromoterOrder(trx, { subjectId: opened.orderId, method: 'online', amount: order.price, now: paidAt }))) throw new Error('demo promoter order not paid');
  },
};
