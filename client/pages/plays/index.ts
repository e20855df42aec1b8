// The payment window `plays`: one unpaid order, paid as it was placed — online through WeChat Pay
// or Alipay, or from a score balance with the pay password on the window's own keypad.
import { PREPAY_ENDPOINTS } from '../../../contract/payment.ts';
import { app, html, nothing } from '../../core/app.ts';
import { balanceText, readBalances, type Balances } from '../../core/balances.ts';
import { passwordDialog, payAlert, payOnline, resumePayment, type OnlinePayOutcome, type PayWay } from '../../features/payment/index.ts';
import { icon, tickIcon } from '../../core/icons.ts';
import '../../features/payment/payment.css';
import { platform } from '../../platform/index.ts';

/** Page parameters, all texts, as the unpaid orders hand them over. */
const p = platform.page.params as Record<string, string | undefined>;
/**
 * A parameter that was not handed over reads as empty text, so neither the rows nor the request
 * data ever carries "undefined".
 */
const param = (name: string) => String(p[name] ?? '');
const payType = param('play_type');
/**
 * Types '2' and '3' are paid from a score balance. Any other value, a missing one included, is
 * treated as a cash order and goes to the online cashier.
 */
const isScore = payType === '2' || payType === '3';
/**
 * Takes hundredths as text: '12345' gives '123.45'. Empty text counts as zero and gives '0.00';
 * text that is no number would show as 'NaN'.
 */
const money = (hundredths: string) => (Number(hundredths) / 100).toFixed(2);

document.title = '订单支付';
const root = document.createElement('div');
root.className = 'plays';
/**
 * The dialog and the task layer have hosts of their own beside `root`, so redrawing the order does
 * not touch the keypad.
 */
const dialogHost = document.createElement('div');
const layerHost = document.createElement('div');
document.body.append(root, dialogHost, layerHost);

/**
 * Null until the balances arrive. Until then `draw` shows the header alone, with no pay button,
 * for cash orders too.
 */
let account: Balances | null = null;
let way: PayWay = 'wx';
let taskLayer = false;

const scoreMark = icon('score', { label: '购物分', class: 'score-mark' });
const balanceLabel = payType === '2' ? '可用消费分' : '可用购物分';
const balance = () => balanceText(account, balanceLabel) || '0';

/**
 * Total and balance are passed as functions because `account` is still null when the dialog is
 * built; a ready text would freeze the balance at '0'. A completed password goes straight to
 * `payWithScore`, under a guard key of its own, since no button element is at hand.
 */
const dialog = passwordDialog(dialogHost, {
  total: () => (payType === '2' ? `${money(param('play_price'))}消费分` : html`${scoreMark}购物分 ${param('play_shoping')}`),
  balance: () => `${balanceLabel} ${balance()}`,
  onComplete: (digest) => void app.guard('score-pay', () => payWithScore(digest)),
});

function row(label: unknown, value: unknown) {
  return html`<div class="pay-row"><span class="label">${label}</span><span class="value">${value}</span></div>`;
}

function cashPane() {
  // A tap changes `way` and redraws; the tick is derived from `way`, so just one option is marked
  // at a time.
  const option = (id: PayWay, name: string) =>
    html`<div class="pay-way" data-way=${id} @click=${() => ((way = id), draw())}>
      <i class="mark ${id}">${icon(id === 'wx' ? 'wechatPay' : 'alipay')}</i><span class="name">${name}</span><i class="tick ${way === id ? 'checked' : ''}">${tickIcon(way === id)}</i>
    </div>`;
  return html`<div class="pay-kind">现金订单</div>
    <div class="pay-rows">
      ${row('订单编号', param('play_bh'))}${row('订单金额', money(param('play_price')))}
      ${row(html`${scoreMark}购物分`, param('play_getshop'))}
    </div>
    <div class="pay-ways">${option('wx', '微信支付')}${option('ali', '支付宝支付')}</div>`;
}

function scorePane() {
  // Type '2' is priced by `play_price`, in hundredths, so '5000' reads 50.00. Type '3' is priced
  // by `play_shoping`, which is shown exactly as handed over.
  if (payType === '2') {
    return html`<div class="pay-kind">消费分订单</div>
      <div class="pay-balance">可用消费分 <span class="balance">${balance()}</span></div>
      <div class="pay-rows">${row('订单编号', param('play_bh'))}${row('订单金额', money(param('play_price')))}</div>`;
  }
  return html`<div class="pay-kind">购物分订单</div>
    <div class="pay-balance">可用购物分 ${scoreMark}购物分 <span class="balance">${balance()}</span></div>
    <div class="pay-rows">${row('订单编号', param('play_bh'))}${row('消费金额', html`${scoreMark}购物分 ${param('play_shoping')}`)}</div>`;
}

function draw(): void {
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>订单支付</h1></header>
      ${account === null
        ? nothing
        : html`${isScore ? scorePane() : cashPane()}
            <div class="pay-submit"><button type="button" class="btn-primary active pay-now" @click=${(e: Event) => app.guard(e.currentTarget as Element, payNow)}>立即支付</button></div>`}`,
    root,
  );
  // The layer is rendered on each draw, even when empty, because that is what removes it once
  // `taskLayer` is false. A tap on the shade closes it; the box stops its own clicks from bubbling
  // up there.
  app.render(
    html`${taskLayer
      ? html`<div class="task-layer" @click=${() => ((taskLayer = false), draw())}>
          <div class="task-box" @click=${(e: Event) => e.stopPropagation()}>
            <p>完善资料，设置密码</p>
            <button type="button" class="btn-primary active go-profile" @click=${openProfile}>马上前去</button>
          </div>
        </div>`
      : nothing}`,
    layerHost,
  );
}

function openProfile(): void {
  // Taken down before leaving, so the layer does not still cover the order when the member comes
  // back from the profile.
  taskLayer = false;
  draw();
  platform.openWin({ name: 'info', page: 'me-frames/info', params: { task: 1 }, animation: { type: 'slide', duration: 200 } });
}

/** Alerts the outcome; every outcome the tables name ends the window back at `root`. */
function finish(outcome: OnlinePayOutcome): void {
  const alert = payAlert(outcome);
  // An outcome without an alert text leaves the window open, and the member can pay again.
  // Otherwise the alert is not awaited: the event and the closing follow at once.
  if (!alert) return;
  void platform.alert({ msg: alert });
  platform.send(outcome.kind === 'paid' ? 'kobe' : 'back');
  platform.closeToWin('root');
}

async function payOnlineNow(): Promise<void> {
  finish(await payOnline({ way, endpoints: PREPAY_ENDPOINTS.order, fields: { orderGoodsId: param('play_id') } }));
}

function payWithScore(digest: string): Promise<void> {
  // Read directly: the message shows whatever the code, and codes 3 and 4 steer the dialog.
  return app.send({
    url: payType === '3' ? 'ordergoods/shopScorePay' : 'ordergoods/balancePay',
    data: { orderGoodsId: param('play_id'), password: digest },
    // Code 0 opens the success page. Code 4 empties and closes the dialog; code 3 does so too,
    // then raises the layer that leads to setting a password. Any other code only shows the
    // message and leaves the dialog as it stands.
    callback: (res) => {
      app.closeLoading();
      app.toast(res.msg);
      if (res.code === 0) {
        platform.openWin({
          name: 'play_detail',
          page: 'plays/play_detail',
          reload: true,
          params: { types: payType, orderNum: param('play_orderNum'), times: param('play_time'), price: param('play_price'), shoping: param('play_shoping') },
        });
      } else if (res.code === 4) {
        dialog.clear();
        dialog.close();
      } else if (res.code === 3) {
        dialog.close();
        dialog.clear();
        taskLayer = true;
        draw();
      }
    },
  });
}

/** Online: held until the pay sheet has been answered, so a second tap opens no second sheet. */
function payNow(): Promise<void> | void {
  // Returns at once, so the guard on the button holds nothing here; the payment itself starts
  // later, from the dialog's `onComplete`.
  if (isScore) dialog.open();
  else return payOnlineNow();
}

platform.onReady(() => {
  app.ready();
  draw();
  // Back from a cashier outside the app: the outcome our server has.
  void resumePayment().then((outcome) => outcome && finish(outcome));
  // This answer is what brings up the pane and the pay button, through the second draw.
  readBalances(app.ajax, (b) => {
    account = b;
    draw();
  });
});
