// What the personal centre's shortcuts and menu entries open.
import type { IconName } from '../../core/icons.ts';
import type { OpenWindowOptions } from '../../platform/index.ts';
import type { BagAndOrderCounts } from '../../../contract/bag.ts';

export interface Shortcut {
  label: string;
  icon: IconName;
  /** The frame of the bag tab's frame group to show. */
  index?: number;
  /** A window of its own instead of a bag frame. */
  open?: OpenWindowOptions;
  /** The count of `caritem/getCartAndOrderNum` on its badge. */
  count?: keyof BagAndOrderCounts;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { label: '购物袋', icon: 'bag', index: 0, count: 'cartItemcount' },
  { label: '待付款', icon: 'unpaid', index: 1, count: 'orderNoPaycount' },
  { label: '待发货', icon: 'unsent', index: 2, count: 'orderNoConsigncount' },
  { label: '待收货', icon: 'delivering', index: 3, count: 'orderConsigncount' },
  { label: '退款/售后', icon: 'refund', open: { name: 'aftersale', page: 'aftersale/index', reload: true } },
  { label: '售后客服', icon: 'service', index: 4 },
];

export interface MenuEntry {
  label: string;
  icon: IconName;
  highlight?: boolean;
  /** The window it opens (sliding in over 200 ms unless an animation is given); none: not offered yet. */
  open?: OpenWindowOptions;
}

const still = { bounce: false, scrollBars: false } as const;

/** Four rows of three, in order. */
export const MENU: readonly MenuEntry[] = [
  { label: '我的积分', icon: 'scoreCentre', open: { name: 'tg-frames', page: 'tg-frames/index', reload: true, ...still, params: { tg_id: 3, homes: '3' } } },
  { label: '创客推广', icon: 'poster', open: { name: 'makeRQcode', page: 'myRQcode/makeRQcode' } },
  { label: '积分转让', icon: 'transfer' },
  { label: '自动提现', icon: 'withdraw', open: { name: 'withdrawals', page: 'me-frames/withdrawCash' } },
  { label: '联盟推广中心', icon: 'alliance', highlight: true, open: { name: 'tg', page: 'tg-frames/index', ...still, params: { tg_id: 1 } } },
  { label: '我的推广', icon: 'promotion', open: { name: 'mytg', page: 'spread/index-wow', animation: 'default' } },
  { label: 'Kestrune创客', icon: 'maker' },
  { label: '推客激活', icon: 'activate', open: { name: 'push-gift', page: 'push-gift/index' } },
  { label: '媒体中心', icon: 'media', open: { name: 'mediaCore', page: 'spread/index-tg', animation: 'default' } },
  { label: '商家联盟', icon: 'merchant' },
  { label: 'Kestrune公益', icon: 'charity' },
  { label: '系统设置', icon: 'settings', open: { name: 'setUp', page: 'me-frames/signOut' } },
];
