// The promotion centre's five tabs, in the order of the frame group, and what the centre's pages share.
import type { IconName } from '../../core/icons.ts';
import type { PageEventName, PageId } from '../../platform/index.ts';
import { platform } from '../../platform/index.ts';

export const CENTRE_GROUP = 'tg-frame-group';
/** Header (45) and tab bar (63) above the group. */
export const GROUP_TOP = 108;
export const CENTRE_WINDOW = 'tg-frames';

export interface CentreTab {
  frame: string;
  page: PageId;
  label: string;
  icon: IconName;
  /** The page sends it when ready; the centre then shows `title`. */
  event: PageEventName;
  title: string;
}

export const CENTRE_TABS: readonly CentreTab[] = [
  { frame: 'tg-frame', page: 'tg-frames/tg-frame', label: '联盟推广', icon: 'alliance', event: 'tg', title: '联盟推广' },
  { frame: 'my-frame', page: 'tg-frames/my-frame', label: '我的推广', icon: 'promotion', event: 'myFrame', title: '我的推广' },
  { frame: 'rob-frame', page: 'tg-frames/rob-frame', label: '任务大厅', icon: 'taskHall', event: 'rob', title: '任务大厅' },
  { frame: 'integral-frame', page: 'tg-frames/integral-frame', label: '我的积分', icon: 'scoreCentre', event: 'integral', title: '我的积分' },
  { frame: 'deal-frame', page: 'tg-frames/deal-frame', label: '积分转让', icon: 'transfer', event: 'deal', title: '积分转让' },
];

/** The tab index a `homes` parameter names; anything else is the first tab. */
export function tabIndex(homes: unknown): number {
  const n = Number(homes);
  return Number.isInteger(n) && n >= 0 && n < CENTRE_TABS.length && homes !== null && homes !== '' ? n : 0;
}

/** Ends the task hall's activity signal (every other tab does this when it becomes ready). */
export function stopTaskHall(): void {
  platform.run({ win: platform.page.win, frame: 'rob-frame' }, 'stops', Date.now());
}

/** After an order or a grab: the centre on "我的推广", whose back arrow goes straight to the main window. */
export function openMyPromotions(): void {
  platform.openWin({ name: CENTRE_WINDOW, page: 'tg-frames/index', params: { homes: 1, backs: 0 }, reload: true, animation: 'none' });
}

/** The picture of an empty list: an empty box. */
export const EMPTY_BOX = new URL('../../assets/image/tg/empty.svg', import.meta.url).href;

export const SLIDE_200 = { type: 'slide', duration: 200 } as const;
