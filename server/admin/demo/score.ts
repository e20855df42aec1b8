// The demo member's score ledgers: entries on every page that reads one, more than a page of them
// for shopping, and a few gifts of shop score. Orders are placed from the bag and paid through the
// order's own pay step, so their entries and the friend's share reward are the real ones; gifts and
// exchanges go through the services' own moves. Runs after the messages step: its friend 小美 is the
// one whose shopping and promotions reward the demo member.
import { DAY_SECONDS, startOfDay } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import { nextNumber } from '../../db/numbers.ts';
import type { Member, PrePayType } from '../../db/schema.ts';
import { Failure } from '../../http/result.ts';
import { addAddress } from '../../modules/member/address-service.ts';
import { findMember } from '../../modules/member/accounts.ts';
import { attachAddress, placeOrder } from '../../modules/ordergoods/service.ts';
import { orderSubject } from '../../modules/payment/order-subject.ts';
import { SHARE_REWARD_PERCENT } from '../../modules/economy/settings.ts';
import { exchangeMoves } from '../../modules/score/exchange.ts';
import { moveScore } from '../../modules/score/ledger.ts';
import { payShareReward } from '../../modules/score/share-reward.ts';
import { SOURCES } from '../../modules/score/sources.ts';
import { giveShopScore } from '../../modules/score/transfer.ts';
import type { DemoStep } from './index.ts';
import { DEMO_FRIENDS } from './messages.ts';

const HOUR = 3600;
/** Online orders of the demo member, one a day back from yesterday: more than one ledger page. */
const ONLINE_ORDERS = 13;

const DEMO_ADDRESS = { receiver: '张演示', phone: '13800138000', area: '浙江省杭州市西湖区', street: '文三路', detail: '90号 3幢 501室', province: '浙江省', city: '杭州市', district: '西湖区' };
const FRIEND_ADDRESS = { receiver: '小美', phone: '13800138201', area: '江苏省南京市鼓楼区', street: '中山北路', detail: '18号', province: '江苏省', city: '南京市', district: '鼓楼区' };

/** The member's default address, added first when the member has none. */
async function addressOf(trx: Db, memberId: number, input: typeof DEMO_ADDRESS, now: number): Promise<number> {
  const found = await trx.selectFrom('address').select('id').where('memberId', '=', memberId).orderBy('isDefault', 'desc').orderBy('id').executeTakeFirst();
  return found?.id ?? (await addAddress(trx, memberId, input, now)).id;
}

/** An order of one catalogue product placed from the bag at `at` and paid a minute later in its way. */
async function paidOrder(trx: Db, member: Member, productId: number, prePayType: PrePayType, addressId: number, at: number): Promise<void> {
  const product = await trx.selectFrom('product').select(['goodsId', 'price']).where('id', '=', productId).executeTakeFirstOrThrow();
  const cart = await trx.insertInto('cartItem').values({ memberId: member.id, goodsId: product.goodsId, productId, num: 1, createdAt: at, updatedAt: at }).returning('id').executeTakeFirstOrThrow();
  const order = await placeOrder(trx, member.id, { prePayType, totalPrice: (product.price / 100).toFixed(2), cartIds: [cart.id] }, at);
  await attachAddress(trx, member.id, order.id, addressId, at);
  const paidAt = at + 60;
  if (prePayType === 1) {
    await trx
      .insertInto('payment')
      .values({ subjectType: 'order', subjectId: order.id, memberId: member.id, provider: 'alipay', tradeNo: await nextNumber(trx, 'trade', at), providerTradeNo: `2026演示${order.id}`, amount: order.totalPrice, state: 'paid', createdAt: at, paidAt, updatedAt: paidAt })
      .execute();
    if (!(await orderSubject.pay(trx, { subjectId: order.id, method: 'online', amount: order.totalPrice, now: paidAt }))) throw new Error('demo order not paid');
    return;
  }
  // Paid from a score balance, as the score payment does once the pay password is right.
  const kind = prePayType === 3 ? 'shop' : 'consumption';
  const cost = kind === 'shop' ? order.shopScore : order.consumptionScore;
  if (!(await orderSubject.pay(trx, { subjectId: order.id, method: kind, amount: cost, now: paidAt }))) throw new Error('demo order not paid');
  await moveScore(trx, { memberId: member.id, kind, amount: -cost, source: SOURCES.orderPay, note: '订单支付', now: paidAt, refType: 'order', refId: order.id, refNum: order.orderNum });
}

export const scoreDemo: DemoStep = {
  name: 'score ledgers',
  async run({ trx, member, now }) {
    const today = startOfDay(now);
    const day = (daysAgo: number, hour: number) => today - daysAgo * DAY_SECONDS + hour * HOUR;
    const products = await trx.selectFrom('product').select('id').orderBy('id').limit(ONLINE_ORDERS + 4).execute();
    const address = await addressOf(trx, member.id, DEMO_ADDRESS, day(20, 9));

    // Shop "购物": one online order a day; then two paid with shop score ("兑换") and two with
    // consumption score (the consumption window's "兑换").
    for (let i = 0; i < ONLINE_ORDERS; i++) await paidOrder(trx, member, products[i]!.id, 1, address, day(ONLINE_ORDERS - i, 10 + (i % 8)));
    for (const [i, type] of ([3, 2, 3, 2] as const).entries()) await paidOrder(trx, member, products[ONLINE_ORDERS + i]!.id, type, address, day(6 - i, 20));

    // Shop "广告": ad score exchanged.
    for (const [daysAgo, amount] of [[9, 30_000], [4, 10_000]] as const) await exchangeMoves(trx, member.id, amount, day(daysAgo, 21));

    const friend = await findMember(trx, DEMO_FRIENDS[0].account);
    if (friend) {
      // Shop "分享": the friend shops; her payment rewards the demo member.
      const friendAddress = await addressOf(trx, friend.id, FRIEND_ADDRESS, day(5, 9));
      for (const [i, daysAgo] of [5, 2].entries()) await paidOrder(trx, friend, products[i]!.id, 1, friendAddress, day(daysAgo, 19));
      // Ad and start-up "分享": the rewards her settled promotions paid the demo member.
      for (const [daysAgo, adIncome, startupIncome] of [[10, 35_000, 12_000], [3, 17_500, 6_000]] as const) {
        const at = day(daysAgo, 12);
        const reward = { referredMemberId: friend.id, refType: 'promotion', refNum: await nextNumber(trx, 'promotion', at), now: at };
        await payShareReward(trx, { ...reward, kind: 'ad', base: adIncome, percent: SHARE_REWARD_PERCENT.ad });
        await payShareReward(trx, { ...reward, kind: 'startup', base: startupIncome, percent: SHARE_REWARD_PERCENT.startup });
      }
    }

    // Shop "赠送" and the giving history: gifts to both friends, and one back from 小美. The ordinary
    // account keeps its balance for the promoter package.
    const quiet = await findMember(trx, DEMO_FRIENDS[1].account);
    const gifts: Array<[Member | undefined, Member | undefined, number, number]> = [
      [member, friend, 5_000, day(8, 14)],
      [member, quiet, 20_000, day(5, 16)],
      [member, friend, 8_800, day(1, 11)],
      [friend, member, 3_000, day(1, 15)],
    ];
    for (const [giver, receiver, amount, at] of gifts) {
      if (!giver || !receiver) continue;
      const given = await giveShopScore(trx, { giverId: giver.id, receiverId: receiver.id, amount, now: at });
      if (given instanceof Failure) throw new Error(`demo gift refused: ${given.msg}`);
    }
  },
};
