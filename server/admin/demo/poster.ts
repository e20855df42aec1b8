// The demo member's maker poster: four declarations, no pictures (a portrait and a WeChat QR code
// are the member's own uploads).
import type { DemoStep } from './index.ts';

export const posterDemo: DemoStep = {
  name: 'maker poster',
  async run({ trx, member, now }) {
    await trx
      .insertInto('memberPromotion')
      .values({
        memberId: member.id,
        oneDeclaration: '诚信经营 共享共赢',
        twoDeclaration: '好物推荐给你',
        threeDeclaration: '购物也能赚积分',
        fourDeclaration: '一起做创客吧',
        qrcode: '',
        memberBackground: '',
        updatedAt: now,
      })
      .execute();
  },
};
