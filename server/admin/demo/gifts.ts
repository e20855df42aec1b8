// Gift packages in the demo: the demo member became a promoter two days ago and bought one maker
// package yesterday (through the package's own pay step, so its ledger entries are the real ones),
// leaving today's purchase open; a second, ordinary account with 2,000 shop score and an address can
// buy the promoter package and then a promotion package.
import { createHash } from 'node:crypto';
import { DAY_SECONDS, startOfDay } from '../../clock.ts';
import { nextNumber } from '../../db/numbers.ts';
import { addAddress } from '../../modules/member/address-service.ts';
import { createMember } from '../../modules/member/accounts.ts';
import { payGiftOrder } from '../../modules/gift/maker.ts';
import { divideByRatio } from '../../modules/gift/ratio.ts';
import { moveScore } from '../../modules/score/ledger.ts';
import type { DemoStep } from './index.ts';

/** The ordinary demo account (local runs only: its password is the published one). */
export const ORDINARY_DEMO_MEMBER = { account: '13800138001', password: '123456' };

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export const giftsDemo: DemoStep = {
  name: 'gift packages',
  async run({ trx, config, member, now }) {
    const today = startOfDay(now);
    await trx.updateTable('member').set({ promoterSince: today - 2 * DAY_SECONDS + 10 * 3600 }).where('id', '=', member.id).execute();

    const pkg = await trx.selectFrom('giftPackage').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    const paidAt = today - DAY_SECONDS + 15 * 3600;
    const order = await trx
      .insertInto('giftOrder')
      .values({
        orderNo: await nextNumber(trx, 'gift', paidAt),
        memberId: member.id,
        giftId: pkg.id,
        price: pkg.price,
        consumptionScore: Number(pkg.consumptionScore),
        shopScore: divideByRatio(Number(pkg.consumptionScore), pkg.ratio),
        ratio: pkg.ratio,
        status: 'unpaid',
        campaignStart: null,
        campaignEnd: null,
        createdAt: paidAt - 60,
        paidAt: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('payment')
      .values({ subjectType: 'gift', subjectId: order.id, memberId: member.id, provider: 'wxpay', tradeNo: await nextNumber(trx, 'trade', paidAt), providerTradeNo: '4200000000演示', amount: pkg.price, state: 'paid', createdAt: paidAt - 60, paidAt, updatedAt: paidAt })
      .execute();
    if (!(await payGiftOrder(trx, { subjectId: order.id, method: 'online', amount: pkg.price, now: paidAt }))) throw new Error('demo gift package not paid');

    if (config.production) return;
    const ordinary = await createMember(
      trx,
      { loginname: ORDINARY_DEMO_MEMBER.account, passwordDigest: md5(ORDINARY_DEMO_MEMBER.password), payPasswordDigest: md5(ORDINARY_DEMO_MEMBER.password), nickname: '普通会员', type: 'common' },
      now,
      config.payPasswordPepper,
    );
    await moveScore(trx, { memberId: ordinary.id, kind: 'shop', amount: 200_000, source: 'admin', note: '演示数据', now });
    await addAddress(trx, ordinary.id, { receiver: '王普通', phone: '13800138001', area: '上海市上海市浦东新区', street: '世纪大道', detail: '88号 12楼', province: '上海市', city: '上海市', district: '浦东新区' }, now);
  },
};
