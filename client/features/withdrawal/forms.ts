// The two withdrawal forms, alike but for their texts and their endpoint.
import type { WithdrawalArt } from './artwork.ts';

export interface WithdrawalForm {
  title: string;
  button: string;
  url: 'member/withDraw' | 'member/handWithDraw';
  art: WithdrawalArt;
  notes: readonly string[];
}

export const FORMS = {
  auto: {
    title: '自动提现',
    button: '自动提现',
    url: 'member/withDraw',
    art: 'auto',
    notes: [
      '1、每天自动提现金额限制（10-200/广告分）兑换比为(1:0.9)',
      '2、创客每天只能提现一次(有效时间：10:00-22:00)',
      '3、自动提现暂支持支付宝帐号，请认真核对实名填写个人信息。',
    ],
  },
  hand: {
    title: '手动提现',
    button: '手动提现',
    url: 'member/handWithDraw',
    art: 'hand',
    notes: [
      '1、每天提现金额限制（10-200/广告分）兑换比为(1:0.9)',
      '2、创客每天只能提现一次(有效时间：10:00-22:00)',
      '3、手动提现暂支持支付宝帐号，请认真核对实名填写个人信息。',
    ],
  },
} as const satisfies Record<string, WithdrawalForm>;

/** The choice screen's notes. */
export const CHOICE_NOTES = [
  '1、申请提现有效时间：10:00-22:00（3小时内到账）',
  '2、自动提现正在升级中，请点击手动提现',
  '3、提现暂支持支付宝帐号，请认真核对实名填写个人信息。',
] as const;

/** What the amount field keeps: digits only, in the order typed. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}
