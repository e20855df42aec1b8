// The after-sales states, their names (the phone and the console show the same ones) and the rules' figures.
import type { AftersaleKind, AftersaleState } from '../../db/schema.ts';
import { DAY_SECONDS } from '../../clock.ts';

export const STATE_NAMES: Record<AftersaleState, string> = {
  applied: '退款申请中',
  agreed: '待退货',
  returning: '退货中',
  refunding: '退款中',
  refunded: '已退款',
  refused: '已拒绝',
  withdrawn: '已撤销',
};

export const KIND_NAMES: Record<AftersaleKind, string> = { unshipped: '仅退款', return: '退货退款', operator: '商家退款' };

/** States in which the request is still open (holds the order). */
export const OPEN_STATES = ['applied', 'agreed', 'returning', 'refunding'] as const satisfies readonly AftersaleState[];
/** States the member may still withdraw from: before the refund is made. */
export const WITHDRAWABLE = ['applied', 'agreed', 'returning'] as const satisfies readonly AftersaleState[];

/** A received order may be returned this long after its receipt. */
export const RETURN_WINDOW_SECONDS = 7 * DAY_SECONDS;
export const TEXT_MAX = 200;
export const PICTURES_MAX = 3;

export const UNSHIPPED_REASONS = ['不想要了', '拍错了/多拍了', '地址填写错误', '商品价格变动', '其他'] as const;
export const RETURN_REASONS = ['商品质量问题', '商品与描述不符', '收到商品破损', '发错货/少件', '七天无理由退货', '其他'] as const;

export const openOf = (state: AftersaleState) => (OPEN_STATES as readonly string[]).includes(state);
