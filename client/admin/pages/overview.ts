// The first page: today's figures and the last 30 days of orders and sales (uPlot).
import { html, nothing, type TemplateResult } from 'lit-html';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { api } from '../api.ts';
import { refresh } from '../ui/app-state.ts';
import { PROMOTION_STATES, yuan } from './format.ts';

interface Overview {
  today: { orders: number; paid: number; unpaid: number; sales: number };
  promotions: Record<string, number>;
  withdrawalsWaiting: number;
  refundsDue: number;
  aftersale: { open: number; refundedToday: number };
  days: { day: string; orders: number; paid: number; sales: number }[];
}

let data: Overview | null = null;
let error = '';
let chart: uPlot | null = null;

export async function loadOverview(): Promise<void> {
  const res = await api.read<Overview>('overview');
  data = res.code === 0 ? res.data : null;
  error = res.code === 0 ? '' : res.msg;
  refresh();
  // The chart needs its host element in the page, so drawing waits for the frame after the redraw
  // that renders it.
  requestAnimationFrame(drawChart);
}

function drawChart(): void {
  const host = document.getElementById('chart');
  // The host is absent once the operator has left the page, and data is null after a failed read.
  if (!host || !data) return;
  // The old chart goes first, or a reload would put a second one beside it in the host.
  chart?.destroy();
  // uPlot takes x in seconds. Shanghai midnight of '2025-01-02' is 1735747200, which is still
  // 16:00 on 1 January in UTC.
  const xs = data.days.map((d) => Date.parse(`${d.day}T00:00:00+08:00`) / 1000);
  // Counts and sales use separate scales that start at 0 and have a minimum top: a largest count
  // of 3 gives 0 to 5, and 12 gives 0 to 12.
  chart = new uPlot(
    {
      // The host's padding is inside clientWidth.
      width: Math.max(600, host.clientWidth - 32),
      height: 260,
      // Labels are read in Shanghai time as well; in a browser zone further west the same midnight
      // would be labelled as the day before.
      tzDate: (ts) => uPlot.tzDate(new Date(ts * 1e3), 'Asia/Shanghai'),
      series: [
        { label: '日期', value: '{YYYY}-{MM}-{DD}' },
        { label: '订单数', stroke: '#1f6feb', width: 2, scale: 'n' },
        { label: '销售额（元）', stroke: '#e60012', fill: 'rgba(230,0,18,0.08)', width: 2, scale: 'yuan', value: (_u, v) => (v === null ? '—' : v.toFixed(2)) },
      ],
      axes: [{ values: '{M}/{D}' }, { scale: 'n', label: '订单数' }, { scale: 'yuan', side: 1, label: '销售额', grid: { show: false } }],
      scales: { n: { range: (_u, _min, max) => [0, Math.max(5, max)] }, yuan: { range: (_u, _min, max) => [0, Math.max(100, max)] } },
    },
    [xs, data.days.map((d) => d.orders), data.days.map((d) => d.sales)],
    host,
  );
}

const tile = (label: string, value: unknown, note?: string) =>
  html`<div class="tile"><span>${label}</span><strong>${value}</strong>${note ? html`<small>${note}</small>` : nothing}</div>`;

export function overviewView(): TemplateResult {
  // Starts the read on the first render; it finishes later and redraws by itself. Checking error
  // as well keeps a failed read from being repeated on each redraw.
  if (!data && !error) void loadOverview();
  if (error) return html`<p class="error" role="alert">${error}</p>`;
  if (!data) return html`<p class="empty">加载中…</p>`;
  const t = data.today;
  return html`
    <div class="tiles">
      ${tile('今日订单', t.orders, `已付款 ${t.paid} · 待付款 ${t.unpaid}`)}
      ${tile('今日销售额', yuan(t.sales))}
      ${tile('待处理提现', data.withdrawalsWaiting, '手动提现')}
      ${tile('待退款', data.refundsDue, '礼包订单的待退款项')}
      ${tile('售后处理中', data.aftersale.open, `今日退款 ${data.aftersale.refundedToday}`)}
    </div>
    <h3>推广（按状态）</h3>
    <div class="tiles small">${Object.entries(PROMOTION_STATES).map(([s, name]) => tile(name, data!.promotions[s] ?? 0))}</div>
    <h3>近 30 天订单与销售额</h3>
    <div id="chart" class="chart"></div>
  `;
}

/** Fetched again when the page is opened anew. */
export function resetOverview(): void {
  // With both empty, the next render passes the guard in overviewView and loads afresh.
  data = null;
  error = '';
}
