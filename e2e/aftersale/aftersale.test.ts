// After-sales roads in the shell against the real server: an unshipped order refunded at once; a
// return through all its states with the operator in the console; a refusal; a withdrawal.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bought, received, request } from '../../server/modules/aftersale/testing.ts';
import { confirmDialog, createOperator, openConsole, openMenu, row, signIn } from '../console/support.ts';
import { expectToast, pageIn } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';

/**
 * Plays the member in the phone shell and the operator in the console against one server, and
 * reads the request's row to confirm what the screens say. A purchase is prepared by server-side
 * helpers, the member applies, the operator decides, and each side reloads to see what the other
 * has done. Along the way screenshots are taken if AFTERSALE_SHOTS names a directory; no check
 * depends on them.
 */
const SHOTS = process.env.AFTERSALE_SHOTS;
/**
 * Does nothing unless the directory is set, so calls can stay in the tests at no cost.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** The front window's page once its selector shows. */
async function front(page: Page, win: string, selector: string): Promise<Frame> {
  const f = await pageIn(page, win);
  // Waits for the element to be attached, not visible: an option inside a closed select, as the
  // apply form is awaited by, would not count as visible.
  await f.waitForSelector(selector, { state: 'attached' });
  return f;
}

/** Presses `press` on the confirm dialog that says `msg`. */
async function confirmPhone(page: Page, msg: string, press = '确定'): Promise<void> {
  const dialog = page.locator('#overlay [role="alertdialog"]');
  // The message is checked before the button is pressed, so the press cannot confirm some other
  // question. The exact name keeps a longer label containing the same word from matching.
  await expect.poll(() => dialog.locator('.dialog-msg').textContent()).toBe(msg);
  await dialog.getByRole('button', { name: press, exact: true }).click();
}

describe('after-sales', () => {
  const stack = useStack();

  it('an unshipped order: 申请退款, a reason, the confirm; refunded at once, the card gone, the request in 退款/售后', async () => {
    const s = stack();
    const b = await bought(s, 'alipay');
    const page = await s.openShell({ member: b.m, start: 'bag-frames/unsend-frame' });
    const frame = await front(page, 'root', '.btn-aftersale');
    await shot(page, 'unsend-card');
    await frame.click('.btn-aftersale:text-is("申请退款")');
    await frame.waitForSelector('.aftersale-sheet');
    // Submitted without a reason on purpose. The sheet has to stay open after the toast, because
    // the next steps go on in it.
    await frame.click('.aftersale-sheet button:text-is("提交申请")');
    await expectToast(page, '请选择退款原因');
    await frame.click('.aftersale-sheet label:has-text("不想要了")');
    await shot(page, 'refund-sheet');
    await frame.click('.aftersale-sheet button:text-is("提交申请")');
    await confirmPhone(page, `确定为订单${b.order.orderNum}申请退款？`);
    await expectToast(page, '退款成功');
    await frame.waitForSelector('.order-empty', { state: 'visible' });
    // The order was paid through Alipay, so the refund is booked as `money`. The order paid with
    // `shop` in the next test gets its 9900 back as `scoreBack`.
    expect(await request(s, b.order.id)).toMatchObject({ state: 'refunded', money: 9900 });

    await page.goto(`${s.url}/?test=1&start=aftersale/index`);
    const list = await front(page, 'root', '.aftersale-item');
    expect(await list.textContent('.aftersale-item .aftersale-state')).toBe('已退款');
    await shot(page, 'aftersale-list');
    await page.context().close();
  });

  it('a return through all its states, the operator in the console; a refusal; a withdrawal', async () => {
    const s = stack();
    const b = await bought(s, 'shop');
    await received(s, b);
    const page = await s.openShell({ member: b.m, start: 'win/index' });
    const done = await front(page, 'root', '.btn-aftersale:text-is("申请售后")');
    await done.click('.btn-aftersale:text-is("申请售后")');
    // Waiting for this particular option means the list of reasons is filled before the form is
    // used.
    const apply = await front(page, 'aftersale-apply', 'select[name=reason] option[value="商品质量问题"]');
    await apply.fill('textarea[name=text]', '屏幕有一道划痕');
    await shot(page, 'apply-form');
    await apply.click('button[type=submit]');
    await expectToast(page, '请选择退款原因');
    // What was typed stays.
    expect(await apply.inputValue('textarea[name=text]')).toBe('屏幕有一道划痕');
    await apply.selectOption('select[name=reason]', '商品质量问题');
    await apply.click('button[type=submit]');
    // Declared with `let`, because the frame is looked up again after each reload of the detail
    // window.
    let detail = await front(page, 'aftersale-detail', '.aftersale-status h2:text-is("退款申请中")');
    // Kept for the last check of this order, which shows that one and the same request went
    // through all the states.
    const id = (await request(s, b.order.id)).id;

    const op = await createOperator(s);
    // From here to the end of the test `console` is the operator's browser page and hides the
    // global of that name, so console.log is not available.
    const console = await openConsole(s);
    await signIn(console, op);
    await openMenu(console, '售后');
    await row(console, b.order.orderNum).locator('button:text-is("同意")').click();
    await confirmDialog(console);
    await shot(console, 'console-aftersale');

    // Reloads just this window inside the shell, not the whole shell. The operator's consent shows
    // up only after that, as the return address with the form for the parcel.
    await detail.evaluate(() => location.reload());
    detail = await front(page, 'aftersale-detail', '.return-address');
    await detail.fill('input[name=carrier]', '顺丰速运');
    await detail.fill('input[name=tracking]', 'SF');
    await detail.click('form.aftersale-form button[type=submit]');
    // SF alone is too short for a tracking number. The carrier survives the refusal, so only the
    // number is entered again.
    await expectToast(page, '快递单号不正确');
    expect(await detail.inputValue('input[name=carrier]')).toBe('顺丰速运');
    await detail.fill('input[name=tracking]', 'SF1234567890');
    await shot(page, 'detail-return-form');
    await detail.click('form.aftersale-form button[type=submit]');
    await detail.waitForSelector('.aftersale-status h2:text-is("退货中")');

    // The console page was loaded before the parcel was sent. After the reload the menu has to be
    // awaited and the after-sales list opened anew before the row offers its next button.
    await console.reload();
    await console.waitForSelector('nav.menu');
    await openMenu(console, '售后');
    await row(console, b.order.orderNum).locator('button:text-is("确认收到退货")').click();
    await confirmDialog(console);
    await detail.evaluate(() => location.reload());
    detail = await front(page, 'aftersale-detail', '.aftersale-status h2:text-is("已退款")');
    // The timeline lists steps, not distinct states, so 退货中 rightly stands there twice. The
    // comparison is by order as well as content.
    expect(await detail.$$eval('.aftersale-timeline strong', (els) => els.map((e) => e.textContent))).toEqual(['退款申请中', '待退货', '退货中', '退货中', '已退款']);
    await shot(page, 'detail-refunded');
    expect(await request(s, b.order.id)).toMatchObject({ id, state: 'refunded', scoreBack: 9900 });

    // A refusal, then a withdrawal of the next request.
    const other = await bought(s, 'shop');
    await received(s, other);
    // Applied for by a direct call, since the form has been covered above. That the call was
    // accepted is checked further down, through `res.code`.
    const res = await s.call('aftersale/apply', { ...other.login, orderGoodsId: other.order.id, reason: '七天无理由退货' });
    await console.reload();
    await console.waitForSelector('nav.menu');
    await openMenu(console, '售后');
    await row(console, other.order.orderNum).locator('button:text-is("拒绝")').click();
    // The text given here must reach the member word for word; the detail page shows it after
    // 拒绝原因：.
    await confirmDialog(console, { reason: '商品已拆封' });
    const otherPage = await s.openShell({ member: other.m, start: 'aftersale/index' });
    const list = await front(otherPage, 'root', '.aftersale-item');
    expect(await list.textContent('.aftersale-state')).toBe('已拒绝');
    await list.click('.aftersale-item');
    const refused = await front(otherPage, 'aftersale-detail', '.aftersale-status h2:text-is("已拒绝")');
    expect(await refused.textContent('.aftersale-status p')).toBe('拒绝原因：商品已拆封');
    await shot(otherPage, 'detail-refused');
    expect(res.code).toBe(0);

    // A refusal does not close the matter: the same order can be applied for again, with another
    // reason, and gets a request of its own.
    const again = await s.call('aftersale/apply', { ...other.login, orderGoodsId: other.order.id, reason: '商品质量问题' });
    await otherPage.goto(`${s.url}/?test=1&start=aftersale/index`);
    const list2 = await front(otherPage, 'root', '.aftersale-item');
    // The refused request and the new one belong to the same order, so the entry is picked by the
    // id the call returned, not by its place in the list.
    await list2.click(`.aftersale-item[data-aftersale-id="${again.data.id}"]`);
    const open = await front(otherPage, 'aftersale-detail', '.btn-withdraw');
    await open.click('.btn-withdraw');
    await confirmPhone(otherPage, '确定撤销该申请？撤销后订单恢复原状态。');
    // No reload here: the member's own action updates the open window, unlike the operator's steps
    // earlier.
    await open.waitForSelector('.aftersale-status h2:text-is("已撤销")');
    expect((await request(s, other.order.id)).state).toBe('withdrawn');
    await page.context().close();
    await otherPage.context().close();
    await console.context().close();
  });
});
