// The main window's tabs: what each one shows and where, and switching between them.
import type { OpenFrameOptions, PageId, Platform, Rect } from '../../platform/index.ts';

export const TAB_BAR_HEIGHT = 57;
export const SEARCH_BAR_HEIGHT = 50;
/** Tab content reaches this far down behind the top of the tab bar. */
export const TAB_OVERLAP = 6;

export type TabName = 'home' | 'Give' | 'bag' | 'charge' | 'me';

export interface Tab {
  name: TabName;
  label: string;
  page: PageId;
  rect(windowHeight: number): Rect;
}

const fullHeight = (h: number): Rect => ({ x: 0, y: 0, w: 'auto', h: h - TAB_BAR_HEIGHT + TAB_OVERLAP });

export const TABS: readonly Tab[] = [
  {
    name: 'home',
    label: '首页',
    page: 'home-frames/index',
    rect: (h) => ({ x: 0, y: SEARCH_BAR_HEIGHT, w: 'auto', h: h - TAB_BAR_HEIGHT - SEARCH_BAR_HEIGHT + TAB_OVERLAP }),
  },
  { name: 'Give', label: '分类', page: 'Give-frames/index', rect: fullHeight },
  { name: 'bag', label: '购物袋', page: 'bag-frames/index', rect: () => ({ x: 0, y: 0, w: 'auto', h: 108 }) },
  { name: 'charge', label: '礼包', page: 'charge-frames/index', rect: fullHeight },
  { name: 'me', label: '个人中心', page: 'me-frames/index', rect: fullHeight },
];

export const SEARCH_FRAME: OpenFrameOptions = {
  name: 'frame-search',
  page: 'common-frames/search-bar',
  rect: { x: 0, y: 0, w: 'auto', h: SEARCH_BAR_HEIGHT },
  bounce: false,
  scrollBars: false,
};

/** The frame of a tab other than `Give`. */
function tabFrame(tab: Tab, rect: Rect, reload: boolean): OpenFrameOptions {
  return {
    name: tab.name,
    page: tab.page,
    rect,
    bgColor: 'transparent',
    bounce: true,
    scrollBars: false,
    animation: { type: 'fade', duration: 100 },
    params: { backs: 1 },
    reload,
  };
}

/**
 * The frames of the start tab, exactly as the main window opens them: the shell creates them beside
 * the main window, so the home page loads while the main window's own page is still on its way.
 */
export function startFrames(windowHeight: number): OpenFrameOptions[] {
  const home = TABS[0]!;
  return [tabFrame(home, home.rect(windowHeight), false), SEARCH_FRAME];
}

const GIVE_GROUP = 'give';
const BAG_GROUP = 'bag-frame-group';
/** The bag header's chat cover over the bag group (`售后客服`). */
const BAG_SERVICE_COVER = 'serviceLz';
/** Plain tab frames that `hideAllFrame` hides (the group `give` is handled on switching). */
const HIDDEN_FRAMES = ['home', 'bag', 'charge', 'me', 'frame-search'];

export type TabPlatform = Pick<
  Platform,
  'openFrame' | 'hideFrame' | 'openFrameGroup' | 'hideFrameGroup' | 'showFrameGroup' | 'reloadFrameGroup' | 'windowSize'
>;

export interface TabSwitcher {
  readonly current: TabName;
  openFrame(tab: string, reload?: boolean): void;
  hideAllFrame(): void;
}

export function createTabSwitcher(platform: TabPlatform, markActive: (tab: TabName) => void): TabSwitcher {
  let current: TabName = 'home';

  const hideAllFrame = () => {
    for (const name of HIDDEN_FRAMES) platform.hideFrame(name);
    platform.hideFrameGroup(BAG_GROUP);
    platform.hideFrameGroup(BAG_SERVICE_COVER);
  };

  const openFrame = (name: string, reload = false) => {
    const tab = TABS.find((t) => t.name === name);
    if (!tab) return;
    hideAllFrame();
    current = tab.name;
    markActive(tab.name);
    const rect = tab.rect(platform.windowSize.height);
    if (tab.name === 'Give') {
      platform.openFrameGroup({
        name: GIVE_GROUP,
        rect,
        bgColor: '#fff',
        scrollEnabled: false,
        frames: [{ name: GIVE_GROUP, page: tab.page }],
      });
    } else {
      platform.hideFrameGroup(GIVE_GROUP);
      platform.openFrame(tabFrame(tab, rect, reload));
    }
    if (tab.name === 'home') platform.openFrame(SEARCH_FRAME);
    if (tab.name === 'bag') {
      // The bag's lists follow orders placed or paid elsewhere, so they load again on every visit.
      platform.showFrameGroup(BAG_GROUP);
      platform.reloadFrameGroup(BAG_GROUP);
      // An open chat cover comes back with its tab, so the chat still cannot be swiped away.
      platform.showFrameGroup(BAG_SERVICE_COVER);
    }
  };

  return {
    get current() {
      return current;
    },
    openFrame,
    hideAllFrame,
  };
}
