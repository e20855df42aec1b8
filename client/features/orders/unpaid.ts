// "待付款": the chosen order and its pay bar, the address sheet, cancelling, and going to payment.
import { app, html, nothing } from '../../core/app.ts';
import { shadeAround } from '../../core/shade.ts';
import { platform } from '../../platform/index.ts';
import type { FrameContext, FrameControls } from './order-frame.ts';
import { hasAddress, money, type OrderAddress, type OrderRecord } from './order-card.ts';

interface AddressEntry extends OrderAddress {
  id: number;
}

/**
 * `deafultAddress` has to keep this spelling: it is the key read from the server's answer, and a
 * corrected name would leave the default entry null.
 */
interface AddressBook {
  deafultAddress: AddressEntry | null;
  addressList: AddressEntry[];
}

/**
 * All state lives in this closure, and the handlers change it first and then call `ctx.redraw()`,
 * which asks `card` and `extra` again. A change without that call stays invisible until the next
 * redraw.
 */
export function unpaidControls(ctx: FrameContext): FrameControls {
  /** The order in the pay bar; stays when its tick is cleared. */
  let chosen: OrderRecord | null = null;
  // Kept apart from `chosen`: tapping order 7 sets both, tapping it again nulls only this id, and
  // the pay bar goes on showing order 7.
  let tickedId: number | null = null;
  /** The address sheet, open for one order; or the "no address" layer. */
  let sheet: { order: OrderRecord; book: AddressBook } | null = null;
  let noAddress = false;
  // The tabs above and the tab bar below dim with the sheet; a tap on them closes it.
  const shade = shadeAround(platform, () => closeLayers());

  // One id holds the tick, so ticking another order clears the previous one.
  function tick(order: OrderRecord): void {
    if (tickedId === order.id) tickedId = null;
    else {
      tickedId = order.id;
      chosen = order;
    }
    ctx.redraw();
  }

  function cancel(order: OrderRecord): void {
    void platform.confirm({ title: '提示', msg: '要删除该订单吗？', buttons: ['取消', '确定'] }).then((index) => {
      // Only answer 1 goes on to the request; any other index leaves the order untouched.
      if (index !== 1) return;
      void app.ajax({
        url: 'ordergoods/cancelGoodsOrder',
        data: { orderGoodsId: order.id },
        success: () => {
          app.toast('删除成功');
          ctx.inits();
          platform.reload();
        },
      });
    });
  }

  function openAddresses(order: OrderRecord): void {
    void app.ajax({
      url: 'member/getMyAddress',
      data: { pageSize: 10, pageNum: 1 },
      success: (res) => {
        const book: AddressBook = {
          deafultAddress: res.data?.deafultAddress ?? null,
          addressList: Array.isArray(res.data?.addressList) ? res.data.addressList : [],
        };
        // Both sources must be empty for the "no address" layer. With no default but one listed
        // entry the sheet opens, and its first line says that no default is set.
        if (!book.deafultAddress && book.addressList.length === 0) noAddress = true;
        else sheet = { order, book };
        ctx.redraw();
      },
    });
  }

  // The promise goes back to `app.guard`, so the guarded action covers the whole request. On
  // success the address is written onto the order record itself, and the redraw shows it without
  // fetching the list again.
  function attach(order: OrderRecord, entry: AddressEntry): Promise<void> {
    return app.send({
      url: 'ordergoods/associateAddress',
      data: { orderGoodsId: order.id, addressId: entry.id },
      success: (res) => {
        order.memberAddress = { receiver: res.data?.receiver ?? '', phone: res.data?.phone ?? '', address: res.data?.address ?? '' };
        sheet = null;
        ctx.redraw();
      },
    });
  }

  function closeLayers(): void {
    sheet = null;
    noAddress = false;
    ctx.redraw();
  }

  // Stops without a chosen order, and with a toast when that order has no address. Amounts travel
  // raw and as strings: a `totalPrice` of 9001 is passed as "9001", although the pay bar shows
  // 90.01.
  function pay(): void {
    const order = chosen;
    if (!order) return;
    if (!hasAddress(order)) return app.toast('请选择收货地址');
    ctx.inits();
    platform.openWin({
      name: 'plays',
      page: 'plays/index',
      reload: true,
      animation: { type: 'slide', duration: 200 },
      params: {
        play_type: String(order.prePayType),
        play_bh: String(order.orderNum),
        play_price: String(order.totalPrice),
        play_getshop: String(order.getShopScore),
        play_shoping: String(order.shopScore),
        play_id: String(order.id),
        play_time: String(order.paymentTime ?? ''),
        play_orderNum: String(order.orderNum),
      },
    });
  }

  // Null occurs only for the default slot. The entries share one guard name, so they count as the
  // same action.
  const entry = (a: AddressEntry | null, order: OrderRecord) =>
    a
      ? html`<li class="sheet-entry" data-address-id=${a.id} role="button" tabindex="0" @click=${() => app.guard('attach-address', () => attach(order, a))}>
          <p><span>${a.receiver}</span> <span>${a.phone}</span></p><p class="sheet-address">${a.address}</p></li>`
      : html`<li class="sheet-entry none">当前没有设置默认地址</li>`;

  // Clicks inside the sheet bubble up to the layer too; only a tap on the layer itself has equal
  // target and currentTarget, so choosing an entry does not close the sheet through here.
  const outside = (e: Event) => {
    if (e.target === e.currentTarget) closeLayers();
  };

  // Type 3 is paid in points and shows the plain `shopScore`; other types show `totalPrice`
  // converted from hundredths. An emptied list hides the bar even if an order is still chosen.
  function payBar() {
    if (!chosen || ctx.rows().length === 0) return nothing;
    const type = Number(chosen.prePayType);
    return html`<div class="pay-bar">
      <span class="pay-bar-sum">${chosen.totalNum}件商品:
        ${type === 3 ? html`购物分<em>${chosen.shopScore}</em>` : html`金额<em>${money(chosen.totalPrice)}</em>`}</span>
      <a class="btn-pay" @click=${pay}>支付</a>
    </div>`;
  }

  return {
    card: (order) => ({ ticked: tickedId === order.id, onTick: tick, onCancel: cancel, onAddress: openAddresses }),
    // An arriving page replaces the user's choice with the first row handed in, and an empty array
    // clears both values. The frame redraws right after this call, so none is needed here.
    onPage(rows) {
      chosen = rows[0] ?? null;
      tickedId = chosen?.id ?? null;
    },
    // Setting the shade here ties it to the layers: each redraw passes through, so opening or
    // closing either layer also updates the dimming around the frame.
    extra: () => {
      shade(sheet !== null || noAddress);
      return layers();
    },
  };

  function layers() {
    return html`${payBar()}
      ${noAddress
        ? html`<div class="addr-layer" @click=${outside}>
            <div class="addr-box"><p>无可用收货地址</p>
              <a class="btn-set-address" @click=${() => {
                noAddress = false;
                platform.openWin({ name: 'list_address', page: 'me-frames/list_address' });
                ctx.redraw();
              }}>马上设置</a></div>
          </div>`
        : nothing}
      ${sheet
        ? html`<div class="addr-layer" @click=${outside}>
            <div class="addr-sheet">
              <div class="sheet-head">选择地址<i class="sheet-close" @click=${closeLayers}>×</i></div>
              <ul>${entry(sheet.book.deafultAddress, sheet.order)}${sheet.book.addressList.map((a) => entry(a, sheet!.order))}</ul>
            </div>
          </div>`
        : nothing}`;
  }
}
