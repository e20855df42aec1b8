// The logistics window `wuliu`: the parcel's state, carrier, number, courier phone and events.
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import '../../features/logistics/logistics.css';
import { readTracking, type TrackingView } from '../../features/logistics/tracking.ts';
import { platform } from '../../platform/index.ts';

/**
 * Encoded because a raw # in the colours would start a fragment and cut the data address short.
 * Being inline, the picture needs no request.
 */
const DEFAULT_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60"><rect width="60" height="60" fill="#eee"/><path d="M15 22l15-8 15 8v18l-15 8-15-8z" fill="none" stroke="#bbb" stroke-width="2"/></svg>');
const COURIER_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#f3d3d5"/><circle cx="20" cy="15" r="7" fill="#e60012"/><path d="M8 34c2-8 22-8 24 0" fill="#e60012"/></svg>');

// The opener names the parameters after itself: 1 the orders waiting for receipt, 2 the completed orders.
const params = platform.page.params;
/**
 * Anything but 1, including a missing value, counts as 2. With types '2' the next two lines read
 * orderId2 and orderImg2; a parameter that is missing becomes an empty string.
 */
const which = String(params.types ?? '') === '1' ? '1' : '2';
const orderId = String(params[`orderId${which}`] ?? '');
const orderImg = String(params[`orderImg${which}`] ?? '');

document.title = '物流详情';
const root = document.createElement('div');
root.className = 'logistics';
document.body.append(root);

let picture = DEFAULT_PICTURE;
let view: TrackingView | null = null;
/**
 * Tells a page still waiting from one that was answered, so the no-data text cannot appear before
 * the reply.
 */
let loaded = false;

/**
 * Draws the header and labels even while view is null, with empty values. The no-data text needs
 * an answer, a parsed view and zero events together; an answer that gave no view shows just the
 * empty lines.
 */
function draw(): void {
  const v = view;
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>物流详情</h1></header>
      <section class="logistics-head">
        <img class="logistics-picture" src=${picture} alt="" />
        <div class="logistics-lines">
          <p>物流状态：<span class="parcel-state">${v?.state ?? ''}</span></p>
          <p>物流公司：<span class="parcel-carrier">${v?.carrier ?? ''}</span></p>
          <p>物流编号：<span class="parcel-number">${v?.trackingNumber ?? ''}</span></p>
        </div>
      </section>
      ${v?.courierPhone
        ? // The tracking names no courier, only a phone: the block shows just what is known.
          html`<section class="courier">
            <img class="courier-picture" src=${COURIER_PICTURE} alt="" />
            <div class="courier-lines">
              <p>联系电话：<a class="courier-phone" href=${`tel:${v.courierPhone}`}>${v.courierPhone}</a></p>
            </div>
          </section>`
        : nothing}
      <ul class="parcel-events">
        ${(v?.events ?? []).map((e) => html`<li><p class="event-station">${e.station}</p><p class="event-time">${e.time}</p></li>`)}
      </ul>
      ${loaded && v && v.events.length === 0 ? html`<div class="data-null"><p>暂无物流数据...</p></div>` : nothing}`,
    root,
  );
}

// Shows the default picture and empty lines at once, before the shell reports ready.
draw();
platform.onReady(() => {
  app.ready();
  void app.ajax({
    url: 'express/get',
    data: { id: orderId },
    // The picture, the flag and the view are set before the single draw, which reads them all. The
    // order's picture replaces the default only when the opener passed one.
    success: (res) => {
      if (orderImg) picture = orderImg;
      loaded = true;
      // A text that is not a tracking document leaves the lines empty.
      view = readTracking(res.data);
      draw();
    },
  });
});
