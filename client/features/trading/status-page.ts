// The five status pages of a trade (window `buy-status`), one row each: the state with its place in
// the trade's steps, what it means and what comes next, and the example entry that leads here.
import { app, html } from '../../core/app.ts';
import { icon, type IconName } from '../../core/icons.ts';
import { platform, type PageId } from '../../platform/index.ts';
import { tradeEntry } from './entry.ts';
import { exampleOf, type DetailSide } from './examples.ts';
import './trading.css';

interface StatusPage {
  title: string;
  /** The detail page whose example entry is shown. */
  side: DetailSide;
  steps: keyof typeof STEPS;
  icon: IconName;
  tone: 'waiting' | 'done';
  headline: string;
  /** Index of the state in its steps. */
  step: number;
  lines: readonly string[];
}

/** The steps of a trade; "待确认" is reached from both detail pages, so it names both first steps. */
const STEPS = {
  buy: ['提交买单', '待确认', '已完成'],
  sell: ['挂卖', '待确认', '已完成'],
  either: ['买单/挂卖', '待确认', '已完成'],
} as const;

export type StatusPageId = 'buy_cancel_status' | 'buydealMsg' | 'buyComplate' | 'buy_await_status' | 'sellComplate';

export const STATUS_PAGES: Record<StatusPageId, StatusPage> = {
  buy_cancel_status: {
    title: '买单待成交',
    side: 'buy',
    steps: 'buy',
    icon: 'clock',
    tone: 'waiting',
    headline: '买单已提交，等待卖家接单',
    step: 0,
    lines: ['您的买单已挂出，正在等待卖家接单。', '卖家接单前，您可点击“取消”撤回买单，撤回不产生任何费用。', '卖家接单后，交易进入“待确认”，不能再取消。'],
  },
  buydealMsg: {
    title: '交易待确认',
    side: 'buy',
    steps: 'either',
    icon: 'clock',
    tone: 'waiting',
    headline: '双方已成交，等待确认',
    step: 1,
    lines: ['买方付款后，由卖方确认收款。', '卖方确认后，广告分转入买方账户，交易完成。', '长时间未确认的交易，请联系客服处理。'],
  },
  buyComplate: {
    title: '购买完成',
    side: 'buy',
    steps: 'buy',
    icon: 'finished',
    tone: 'done',
    headline: '广告分已到账',
    step: 2,
    lines: ['卖方已确认收款，购买的广告分已转入您的账户。', '可在“我的积分”的广告分明细中查看。'],
  },
  buy_await_status: {
    title: '挂卖中',
    side: 'sell',
    steps: 'sell',
    icon: 'clock',
    tone: 'waiting',
    headline: '广告分已挂卖，等待买家下单',
    step: 0,
    lines: ['挂卖期间，出售的广告分暂时冻结，不能另作他用。', '买家下单前，您可点击“挂卖中”撤回挂卖，冻结的广告分退回账户。', '买家下单后，交易进入“待确认”。'],
  },
  sellComplate: {
    title: '出售完成',
    side: 'sell',
    steps: 'sell',
    icon: 'finished',
    tone: 'done',
    headline: '收款已确认，出售完成',
    step: 2,
    lines: ['您已确认收款，出售的广告分已转给买方。', '交易记录保留在“广告分出售详情”中。'],
  },
};

export function startStatusPage(id: StatusPageId): void {
  const page = STATUS_PAGES[id];
  const trade = exampleOf(page.side, `tg-frames/deal-frame/${id}` as PageId);
  document.title = page.title;
  document.body.classList.add('deal-status-page');
  const root = document.createElement('div');
  document.body.append(root);
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>${page.title}</h1></header>
      <section class="deal-state-card" data-tone=${page.tone}>
        <i class="deal-state-icon">${icon(page.icon)}</i>
        <h2>${page.headline}</h2>
        <ol class="deal-steps">
          ${STEPS[page.steps].map(
            (s, i) => html`<li class=${i < page.step ? 'passed' : i === page.step ? 'current' : ''} aria-current=${i === page.step ? 'step' : 'false'}>
              <i></i><span>${s}</span>
            </li>`,
          )}
        </ol>
      </section>
      <section class="deal-state-lines">
        <h3>状态说明</h3>
        ${page.lines.map((l) => html`<p>${l}</p>`)}
      </section>
      <h3 class="deal-example-title">交易示例</h3>
      <div class="deal-entries">${tradeEntry(trade, { statusLink: false, toast: app.toast })}</div>
      <p class="deal-sample-note">积分交易尚未开放：本页为示例说明，不会变动您的积分</p>`,
    root,
  );
  platform.onReady(() => app.ready());
}
