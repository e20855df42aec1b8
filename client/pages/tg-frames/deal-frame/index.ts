// The exchange page "兑换积分": advertising score into shop score, one to one. The amount is copied
// into the shop score field when its input is left; the amount's rules (whole hundreds, 100-1000)
// are the server's and only explained here. The pay password leaves the page as its MD5 digest.
import md5 from 'blueimp-md5';
import { app, html } from '../../../core/app.ts';
import { icon } from '../../../core/icons.ts';
import { EXCHANGE_ARROW } from '../../../features/trading/amounts.ts';
import { balanceBlock, fillBalances } from '../../../features/trading/balances.ts';
import '../../../features/trading/trading.css';
import { platform } from '../../../platform/index.ts';

const NOTES = [
  '1、兑换比例1:1，100广告分兑换100购物分；',
  '2、只能兑换100的整数倍兑换（100-1000）',
  '3、只能单项广告分兑换购物分，购物分不能兑换广告分；',
];

document.title = '兑换积分';
document.body.classList.add('deal-exchange-page');
const header = document.createElement('header');
header.className = 'header';
const balances = balanceBlock();
const root = document.createElement('div');
document.body.append(header, balances, root);

const input = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const alert = (msg: string) => void platform.alert({ msg });

function copyAmount(): void {
  input('shopScore').value = input('adScore').value;
}

function exchange(button: HTMLElement): void {
  const adScore = input('adScore').value;
  const password = input('password').value;
  if (adScore === '') return alert('请输入广告分');
  if (password === '') return alert('请输入密码');
  void app.guard(button, () =>
    app.send({
      url: 'score/exchangeShopScore',
      data: { adScore, password: md5(password) },
      success: (res) => {
        // The inputs keep their text; the balances are asked again so the member sees the move.
        app.toast(res.msg || '兑换成功');
        fillBalances(balances);
      },
    }),
  );
}

app.render(html`<a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>兑换积分</h1>`, header);
app.render(
  html`<section class="deal-strip">
      <p class="deal-strip-kind" data-kind="ad">${icon('promotion')}<span>广告分</span></p>
      <img class="deal-strip-arrow" src=${EXCHANGE_ARROW} alt="兑换为" />
      <p class="deal-strip-kind" data-kind="shop">${icon('score')}<span>购物分</span></p>
    </section>
    <section class="deal-form">
      <div class="deal-field deal-amount-row">
        <input name="adScore" type="text" inputmode="numeric" autocomplete="off" placeholder="兑换数量" aria-label="广告分兑换数量" @blur=${copyAmount} />
        <span class="deal-ratio">1:1</span>
        <input name="shopScore" type="text" readonly tabindex="-1" placeholder="兑换数量" aria-label="可得购物分" />
      </div>
      <label class="deal-field">
        <span class="deal-field-label">交易密码</span>
        <input name="password" type="password" inputmode="numeric" maxlength="6" autocomplete="off" placeholder="请输入密码" />
      </label>
    </section>
    <div class="deal-submit-row">
      <button class="btn-primary active deal-submit" type="button" @click=${(e: Event) => exchange(e.currentTarget as HTMLElement)}>确定</button>
    </div>
    <section class="deal-notes">
      <h3>兑换说明</h3>
      ${NOTES.map((n) => html`<p>${n}</p>`)}
    </section>`,
  root,
);

platform.onReady(() => {
  app.ready();
  fillBalances(balances);
});
