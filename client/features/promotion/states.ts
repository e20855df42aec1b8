// The member's promotions by state: the rows of "我的推广" and the list window each opens.
import type { PromotionCounts } from '../../../contract/promotion.ts';
import type { PageId } from '../../platform/index.ts';

export interface StateRow {
  status: 1 | 2 | 3 | 4 | 6;
  label: string;
  count: keyof PromotionCounts;
  win: string;
  page: PageId;
}

/**
 * No row has status 5. For 2, 3, 4 and 6, win equals the key that LISTS in lists.ts pairs with the
 * same status, so the two tables must change together; the status 1 row has no entry there.
 */
export const STATE_ROWS: readonly StateRow[] = [
  { status: 1, label: '推广申请中', count: 'applyingCount', win: 'apply', page: 'tg-frames/my-frame/apply' },
  { status: 2, label: '开始推广', count: 'waitingCount', win: 'await', page: 'tg-frames/my-frame/await' },
  { status: 3, label: '广告任务中', count: 'taskingCount', win: 'taskZ', page: 'tg-frames/my-frame/taskZ' },
  { status: 4, label: '计时开始', count: 'onGoingCount', win: 'being', page: 'tg-frames/my-frame/being' },
  { status: 6, label: '推广完成', count: 'finishCount', win: 'complete', page: 'tg-frames/my-frame/complete' },
];
