// The example trades of the detail and status pages. Trading advertising score between members is
// not open: these entries are fixed, marked "示例" wherever they are shown, and move no score.
import type { PageId } from '../../platform/index.ts';

/** What an entry's state control shows: a button ("取消", "挂卖中") or a text. */
export interface TradeState {
  label: '取消' | '挂卖中' | '待确认' | '已完成';
  button: boolean;
}

export interface ExampleTrade {
  time: string;
  number: string;
  /** Advertising score traded. */
  adScore: number;
  /** What the buyer pays, in yuan. */
  price: string;
  state: TradeState;
  /** The status page its status icon opens (window `buy-status`). */
  status: PageId;
}

export interface DetailPage {
  title: string;
  trades: readonly ExampleTrade[];
}

const button = (label: '取消' | '挂卖中'): TradeState => ({ label, button: true });
const text = (label: '待确认' | '已完成'): TradeState => ({ label, button: false });

export const DETAIL_PAGES = {
  buy: {
    title: '广告分购买详情',
    trades: [
      { time: '2026-12-18 09:32', number: 'GM202612180032', adScore: 500, price: '450.00', state: button('取消'), status: 'tg-frames/deal-frame/buy_cancel_status' },
      { time: '2026-12-16 14:05', number: 'GM202612161405', adScore: 1000, price: '900.00', state: text('待确认'), status: 'tg-frames/deal-frame/buydealMsg' },
      { time: '2026-12-12 20:48', number: 'GM202612122048', adScore: 2000, price: '1800.00', state: text('已完成'), status: 'tg-frames/deal-frame/buyComplate' },
    ],
  },
  sell: {
    title: '广告分出售详情',
    trades: [
      { time: '2026-12-19 11:20', number: 'CS202612191120', adScore: 3000, price: '2700.00', state: button('挂卖中'), status: 'tg-frames/deal-frame/buy_await_status' },
      { time: '2026-12-17 16:41', number: 'CS202612171641', adScore: 1000, price: '900.00', state: text('待确认'), status: 'tg-frames/deal-frame/buydealMsg' },
      { time: '2026-12-10 08:15', number: 'CS202612100815', adScore: 500, price: '450.00', state: text('已完成'), status: 'tg-frames/deal-frame/sellComplate' },
    ],
  },
} as const satisfies Record<string, DetailPage>;

export type DetailSide = keyof typeof DETAIL_PAGES;

/** The example a status page shows: the entry of the detail page that leads to it. */
export function exampleOf(side: DetailSide, status: PageId): ExampleTrade {
  const trade = DETAIL_PAGES[side].trades.find((t) => t.status === status);
  if (!trade) throw new Error(`no example trade leads to ${status}`);
  return trade;
}
