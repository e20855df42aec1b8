// The ledger windows: a header with its title, a strip of equal tabs and a frame group of ledger
// pages, 100 px down, without swiping, each page loaded when its tab is first shown.
import type { PageId } from '../../platform/index.ts';
import type { LedgerPageId } from './table.ts';

export interface LedgerTab {
  label: string;
  frame: string;
  page: LedgerPageId & PageId;
}

export interface LedgerWindowConfig {
  title: string;
  /** The frame group's name; it belongs to its window. */
  group: string;
  tabs: LedgerTab[];
}

const tab = (label: string, frame: string, page: LedgerPageId): LedgerTab => ({ label, frame, page: page as LedgerTab['page'] });

export const LEDGER_WINDOWS = {
  'tg-frames/integral-frame/shopIntegral': {
    title: '购物分明细',
    group: 'shopIntegral',
    tabs: [
      tab('全部', 'quanbu', 'tg-frames/integral-frame/shopIntegral/quanbu'),
      tab('购物', 'gouwu', 'tg-frames/integral-frame/shopIntegral/gouwu'),
      tab('兑换', 'duihuan', 'tg-frames/integral-frame/shopIntegral/duihuan'),
      tab('礼包', 'chongzhi', 'tg-frames/integral-frame/shopIntegral/chongzhi'),
      tab('广告', 'guanggao', 'tg-frames/integral-frame/shopIntegral/guanggao'),
      tab('分享', 'fenxiang', 'tg-frames/integral-frame/shopIntegral/fenxiang'),
      tab('赠送', 'zengsong', 'tg-frames/integral-frame/shopIntegral/zengsong'),
    ],
  },
  'tg-frames/integral-frame/advertisement': {
    title: '广告分明细',
    group: 'advertisement',
    tabs: [
      tab('全部', 'quanbu', 'tg-frames/integral-frame/advertisement/quanbu'),
      tab('推广', 'tuiguang', 'tg-frames/integral-frame/advertisement/tuiguang'),
      tab('分享', 'renmai', 'tg-frames/integral-frame/advertisement/renmai'),
      tab('出售', 'chushou', 'tg-frames/integral-frame/advertisement/chushou'),
      tab('购入', 'gouru', 'tg-frames/integral-frame/advertisement/gouru'),
      tab('提现', 'tixian', 'tg-frames/integral-frame/advertisement/tixian'),
    ],
  },
  'tg-frames/integral-frame/chuangye': {
    title: '创业分明细',
    group: 'advertisement',
    tabs: [
      tab('全部', 'quanbu1', 'tg-frames/integral-frame/chuangye/quanbu'),
      tab('推广', 'tuiguang1', 'tg-frames/integral-frame/chuangye/tuiguang'),
      tab('分享', 'renmai1', 'tg-frames/integral-frame/chuangye/renmai'),
      tab('创客', 'chuangke', 'tg-frames/integral-frame/chuangye/chuangke'),
    ],
  },
  // Opened under the start-up score window's name; its header names the consumption score.
  'tg-frames/integral-frame/xiaofen': {
    title: '消费分明细',
    group: 'shopIntegral',
    tabs: [
      tab('全部', 'quanbu2', 'tg-frames/integral-frame/xiaofen/quanbu'),
      tab('礼包', 'libao', 'tg-frames/integral-frame/xiaofen/libao'),
      tab('兑换', 'duihuan', 'tg-frames/integral-frame/xiaofen/duihuan'),
    ],
  },
} satisfies Record<string, LedgerWindowConfig>;

export type LedgerWindowId = keyof typeof LEDGER_WINDOWS;
