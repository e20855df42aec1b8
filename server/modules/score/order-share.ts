// The shop-score share reward of a paid online order: the buyer's referrer earns a share of the shop
// score the order earned, in the payment's own transaction, and is told so by a goods-sharing message.
import type { Db } from '../../db/connect.ts';
import type { Order } from '../../db/schema.ts';
import { SHOP_SHARE_PERCENT } from '../economy/settings.ts';
import { sendMessage } from '../message/send.ts';
import { payShareReward } from './share-reward.ts';
import { scoreOut } from './units.ts';

export function orderShareTitle(award: number): string {
  return `您分享的会员购物成功，您获得购物分${scoreOut(award)}`;
}

/** Pays the reward for `order` (paid online just now); answers what was paid, hundredths (0: none due). */
export async function rewardOrderShare(trx: Db, order: Pick<Order, 'id' | 'memberId' | 'orderNum' | 'getShopScore'>, now: number): Promise<number> {
  const award = await payShareReward(trx, {
    referredMemberId: order.memberId,
    kind: 'shop',
    base: order.getShopScore,
    percent: SHOP_SHARE_PERCENT,
    refNum: order.orderNum,
    refType: 'order',
    refId: order.id,
    now,
  });
  if (award === 0) return 0;
  const buyer = await trx.selectFrom('member').select('parentId').where('id', '=', order.memberId).executeTakeFirstOrThrow();
  await sendMessage(trx, { memberId: buyer.parentId!, type: 6, title: orderShareTitle(award), otherMemberId: order.memberId, now });
  return award;
}
