// The member's promotions by state: the rows of "我的推广" and the list window each opens.
import { PROMOTION_STATE_NAMES, type PromotionCounts } from '../../../contract/promotion.ts';
import type { PageId } from '../../platform/index.ts';

export interface StateRow {
  /**
   * There is no 5 in this union, so a row with that status fails type checking.
   */
  status: 1 | 2 | 3 | 4 | 6;
  label: string;
  /**
   * Being a key of PromotionCounts, a misspelt counter fails type checking instead of reading
   * undefined.
   */
  count: keyof PromotionCounts;
  win: string;
  page: PageId;
}

/**
 * From the second row on, `win` and `status` match a kind and its status in lists.ts (await 2,
 * taskZ 3, being 4, complete 6); change both tables together.
 */
export const STATE_ROWS: readonly StateRow[] = [
  { status: 1, label: PROMOTION_STATE_NAMES[1], count: 'applyingCount', win: 'apply', page: 'tg-frames/my-frame/apply' },
  { status: 2, label: PROMOTION_STATE_NAMES[2], count: 'waitingCount', win: 'await', page: 'tg-frames/my-frame/await' },
  { status: 3, label: PROMOTION_STATE_NAMES[3], count: 'taskingCount', win: 'taskZ', page: 'tg-frames/my-frame/taskZ' },
  { status: 4, label: PROMOTION_STATE_NAMES[4], count: 'onGoingCount', win: 'being', page: 'tg-frames/my-frame/being' },
  { status: 6, label: PROMOTION_STATE_NAMES[6], count: 'finishCount', win: 'complete', page: 'tg-frames/my-frame/complete' },
];
