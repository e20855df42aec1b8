// What the personal centre's shortcuts and menu entries open.
import type { OpenWindowOptions } from '../../platform/index.ts';
import type { BagAndOrderCounts } from '../../../contract/bag.ts';

export interface Shortcut {
  label: string;
  icon: string;
  /** The frame of the bag tab's frame group to show. */
  index: number;
  /** The count of `caritem/getCartAndOrderNum` on its badge. */
  count?: keyof BagAndOrderCounts;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { label: '购物袋', icon: 'short-bag', index: 0, count: 'cartItemcount' },
  { label: '待付款', icon: 'short-unpaid', index: 1, count: 'orderNoPaycount' },
  { label: '待发货', icon: 'short-unsent', index: 2, count: 'orderNoConsigncount' },
  { label: '待收货', icon: 'short-delivering', index: 3, count: 'orderConsigncount' },
  { label: '售后客服', icon: 'short-service', index: 4 },
];

export interface MenuEntry {
  label: string;
  icon: string;
  highlight?: boolean;
  /** The window it opens (sliding in over 200 ms unless an animation is given); none: not offered yet. */
  open?: OpenWindowOptions;
}

const still = { bounce: false, scrollBars: false } as const;

/** Four rows of three, in order. */
export const MENU: readonly MenuEntry[] = [
  { label: '我的积分', icon: 'menu-score', open: { name: 'tg-frames', page: 'tg-frames/index', reload: true, ...still, params: { tg_id: 3, homes: '3' } } },
  { label: '创客推广', icon: 'menu-maker', open: { name: 'makeRQcode', page: 'myRQcode/makeRQcode' } },
  { label: '积分转让', icon: 'menu-transfer' },
  { label: '自动提现', icon: 'menu-withdraw', open: { name: 'withdrawals', page: 'me-frames/withdrawCash' } },
  { label: '联盟推广中心', icon: 'menu-alliance', highlight: true, open: { name: 'tg', page: 'tg-frames/index', ...still, params: { tg_id: 1 } } },
  { label: '我的推广', icon: 'menu-promotion', open: { name: 'mytg', page: 'spread/index-wow', animation: 'default' } },
  { label: 'Kestrune创客', icon: 'menu-kestrune' },
  { label: '推客激活', icon: 'menu-activate', open: { name: 'push-gift', page: 'push-gift/index' } },
  { label: '媒体中心', icon: 'menu-media', open: { name: 'mediaCore', page: 'spread/index-tg', animation: 'default' } },
  { label: '商家联盟', icon: 'menu-merchant' },
  { label: 'Kestrune公益', icon: 'menu-charity' },
  { label: '系统设置', icon: 'menu-settings', open: { name: 'setUp', page: 'me-frames/signOut' } },
];
