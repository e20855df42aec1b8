// What the life cycle tells the member (type 3 推广消息, type 5 收益消息) and the referrer
// (type 4 推广收益). Amounts in the texts are whole score as the screens show them.
import { scoreOut } from '../score/units.ts';

export const LIFE_CYCLE_TEXTS = {
  ordered: '推广申请已提交',
  grabbed: '抢单成功，请分享文章',
  started: '推广已开始，请分享文章',
  shared: '分享成功，广告任务进行中',
  reached: '阅读目标已达成，计时开始',
  unreached: '推广未达成目标，冻结的购物分已释放',
} as const;

export function settledTitle(ad: number, startup: number, released: number): string {
  return `推广完成，获得广告分${scoreOut(ad)}、创业分${scoreOut(startup)}，释放购物分${scoreOut(released)}`;
}

export function shareRewardTitle(ad: number, startup: number): string {
  return `您分享的会员完成推广，您获得广告分${scoreOut(ad)}、创业分${scoreOut(startup)}`;
}
