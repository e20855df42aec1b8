// The road of a purchase, end to end, as a new member walks it: register with the texted code, sign
// in, put a product from the home page into the bag, order it, give it an address, pay with WeChat
// Pay through the sandbox, and follow it through dispatch, tracking and receipt to the completed
// orders, while the stock and the bag count follow.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { smsOutbox, useStack, type Stack } from '../support/stack.ts';
import { frontScreen, pageIn, screen } from '../support/screen.ts';

/**
 * Walks one member through the whole shop in a single test, because each stage needs what the one
 * before left behind: the phone signs in, the member row finds the order, the order number drives
 * dispatch and tracking. What the windows show is checked in their frames, while stock and status
 * are read from the database. Operator steps go through the admin commands. The frames of the root
 * window are fetched once and used again after other windows have opened and closed on top of
 * them.
 */
const TITLE = '路测蓝牙耳机';

/**
 * Injects the request into the server directly, with the admin token from the stack's own
 * configuration. Success is judged by code 0 in the body, and the command name is the assertion's
 * message, so a failure tells which command was refused.
 */
async function admin(s: Stack, command: string, fields: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: `/admin/${command}`, payload: fields, headers: { authorization: `Bearer ${s.config.adminToken}` } });
  const body = res.json();
  expect(body, command).toMatchObject({ code: 0 });
  return body.data;
}

/**
 * A failed read counts as empty text, so a poll simply compares again.
 */
const overlayText = (page: Page) => page.locator('#overlay').innerText().catch(() => '');
/**
 * Maps each tab's label to its visible count, with '' when the count is missing or hidden. One
 * unpaid order and an empty bag give 购物袋 '' and 待付款 '1'. The label comes from the tab's direct
 * child span, so the count's digits stay out of it when they sit deeper.
 */
const badges = (header: Frame) =>
  header.$$eval('.bag-tab', (els) => Object.fromEntries(els.map((e) => {
    const count = e.querySelector<HTMLElement>('.bag-count');
    return [e.querySelector(":scope > span")!.textContent!.trim(), count && !count.hidden ? count.textContent!.trim() : ''];
  })));
/**
 * Throws if the product is missing. Expected values are written as differences from the first
 * reading: an order of two moves 2 from stock to reserved, and payment then moves them from
 * reserved to numSale.
 */
const stockOf = (s: Stack, productId: number) => s.db.selectFrom('product').select(['stock', 'reserved', 'numSale']).where('id', '=', productId).executeTakeFirstOrThrow();

describe('the road of a purchase', () => {
  const stack = useStack();

  it('a new member registers, buys from the home page with WeChat Pay and receives the parcel', async () => {
    const s = stack();
    const { productId } = await admin(s, 'goods:add', { class: '路测', title: TITLE, price: '129.5', stock: 20, shopScore: '12.95' });
    const before = await stockOf(s, productId);
    // A retry runs on the same server: every attempt registers a phone of its own.
    const phone = `137${String(Date.now()).slice(-8)}`;

    // Register and sign in: the personal centre asks for the login.
    const page = await s.openShell();
    const root = await pageIn(page, 'root');
    await root.click('.tab-item[data-tab="me"]');
    const login = await frontScreen(page, 'page-login', '#btn-login');
    await login.click('text=没有账号我要注册》');
    const register = await frontScreen(page, 'register', '#btn-next');
    await register.fill('#loginname', phone);
    await register.click('[data-sms-type]');
    // Exactly one text must have arrived before it is read; the code is the first run of six
    // digits in it.
    await expect.poll(async () => (await smsOutbox(s, phone)).length).toBe(1);
    const [sms] = await smsOutbox(s, phone);
    await register.fill('#verifyCode', /(\d{6})/.exec(sms!.text)![1]!);
    await register.click('#btn-next');
    const pwsetting = await frontScreen(page, 'register-pwsetting', '#btn-submit');
    await pwsetting.fill('#password', 'road1234');
    await pwsetting.fill('#password2', 'road1234');
    await pwsetting.click('#btn-submit');
    const signIn = await frontScreen(page, 'page-login', '#btn-login');
    await signIn.fill('#loginname', phone);
    await signIn.fill('#password', 'road1234');
    await signIn.click('#btn-login');
    await frontScreen(page, 'root', '.tabbar');
    const member = await s.db.selectFrom('member').select('id').where('loginname', '=', phone).executeTakeFirstOrThrow();
    // Reads the shell's own document. Local storage holds only strings, hence the conversion of
    // the numeric id.
    expect(await page.evaluate(() => localStorage.getItem('zenvoli:memberId'))).toBe(String(member.id));

    // Home page → product detail → into the bag; the badges of both windows follow.
    const home = await screen(page, 'root', `text=${TITLE}`, 'home');
    // The title may match more than one element on the page, and nth=-1 takes the last of them.
    await home.click(`text=${TITLE} >> nth=-1`);
    const detail = await frontScreen(page, 'product-detail', 'text=加入购物袋');
    await detail.click('text=加入购物袋');
    await expect.poll(() => overlayText(page)).toContain('成功加入购物车');
    await expect.poll(() => detail.textContent('.bar-tab[data-tab="bag"]')).toContain('1');
    // Read once without polling, so the stored count has to be in place by the time the badge
    // shows 1.
    expect(await page.evaluate(() => localStorage.getItem('zenvoli:cartItemcount'))).toBe('1');
    await detail.click('.bar-tab[data-tab="bag"]');
    await frontScreen(page, 'root', '.tabbar');
    // The bag tab is made of two frames: "bag" carries the title and the tabs, "bag-frame" the
    // rows. The header frame stays in use to the end of the test while the order frames below it
    // change.
    const header = await screen(page, 'root', '.bag-tab', 'bag');
    const bag = await screen(page, 'root', `text=${TITLE}`, 'bag-frame');
    expect(await header.textContent('.bag-title')).toBe('购物袋');
    await expect.poll(() => root.textContent('.tab-item[data-tab="bag"]')).toContain('1');

    // Two pieces, paid online.
    await bag.click('text=+');
    // Two pieces at 129.5 make 259.00, the amount the pay sheet has to show again later.
    await expect.poll(() => bag.textContent('.bag-total')).toBe('2件商品总计：259.00');
    // Online payment has to be preselected, since the test submits without choosing it.
    expect(await bag.$eval('.pay-choice[data-type="1"]', (e) => e.classList.contains('checked'))).toBe(true);
    await bag.click('text=提交订单');

    // "待付款": no address yet, so none is asked for and payment refuses to start.
    const unpaid = await screen(page, 'root', '.order-card', 'unpaid-frame');
    await expect.poll(() => header.textContent('.bag-title')).toBe('待付款');
    await expect.poll(() => badges(header)).toMatchObject({ 购物袋: '', 待付款: '1' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zenvoli:cartItemcount'))).toBe('0');
    // The tab's text also holds its label, so everything but digits is stripped; an empty rest
    // means no count is shown.
    await expect.poll(() => root.$eval('.tab-item[data-tab="bag"]', (e) => (e as HTMLElement).innerText.replace(/\D/g, ''))).toBe('');
    const order = await s.db.selectFrom('orderGoods').select(['id', 'orderNum', 'status']).where('memberId', '=', member.id).executeTakeFirstOrThrow();
    // Placing the order already takes the goods out of stock: 20 becomes 18 and reserved grows by
    // 2. Nothing counts as sold before payment.
    expect(await stockOf(s, productId)).toEqual({ stock: before.stock - 2, reserved: before.reserved + 2, numSale: before.numSale });
    await unpaid.click('text=支付 >> nth=-1');
    await expect.poll(() => overlayText(page)).toContain('请选择收货地址');

    await unpaid.click('text=未设置默认地址');
    await unpaid.click('text=马上设置');
    const list = await frontScreen(page, 'list_address', 'text=新建收货地址');
    await list.click('text=新建收货地址');
    const form = await frontScreen(page, 'add_addres', '#receiver');
    await form.fill('#receiver', '路测收件人');
    await form.fill('#phone', '13912345678');
    await form.click('#area');
    const picker = page.locator('#overlay .region-picker');
    await picker.waitFor();
    // Goes from province to city to district and waits until each choice is marked as selected
    // before touching the next column. The click is strict, so a name that matched two entries of
    // a column would fail instead of picking one.
    for (const [i, name] of ['广东省', '深圳市', '南山区'].entries()) {
      const item = picker.locator('.region-column').nth(i).locator('li', { hasText: name });
      await item.scrollIntoViewIfNeeded();
      await item.click();
      await expect.poll(() => picker.locator('.region-column').nth(i).locator('li.selected').textContent()).toBe(name);
    }
    await picker.locator('.region-picker-ok').click();
    // The picker joins the three names without separators. The order card later shows this text
    // followed directly by street and detail.
    await expect.poll(() => form.inputValue('#area')).toBe('广东省深圳市南山区');
    await form.fill('#street', '粤海街道');
    await form.fill('#detail', '科技园路1号');
    await form.click('text=保存地址');
    const saved = await frontScreen(page, 'list_address', 'text=路测收件人');
    // Saving leads back to the address list, so one more step back is needed to reach the orders.
    await saved.click('header .back');
    await frontScreen(page, 'root', '.tabbar');

    // This frame was opened before the address existed; the same row, tapped again, now has to
    // offer the new one.
    await unpaid.click('text=未设置默认地址');
    await unpaid.click('text=路测收件人 13912345678 >> nth=0');
    await unpaid.waitForSelector('.order-card :text("广东省深圳市南山区粤海街道科技园路1号")');

    // WeChat Pay in the sandbox.
    await unpaid.click('text=支付 >> nth=-1');
    const plays = await frontScreen(page, 'plays', '.pay-now');
    await plays.click('.pay-now');
    const sheet = page.locator('#overlay .pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.pay-sheet-amount').textContent()).toBe('￥259.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.locator('#overlay .dialog-msg').textContent().catch(() => '')).toBe('支付成功');
    // The success dialog lies over the page and has to be confirmed before the root window is
    // expected in front.
    await page.locator('#overlay').getByRole('button', { name: '确定' }).click();
    await frontScreen(page, 'root', '.tabbar');
    await expect.poll(() => header.textContent('.bag-title')).toBe('待发货');
    // Looks for the card by order number, so another order's card could not satisfy the wait.
    const unsend = await screen(page, 'root', `.order-card:has-text("${order.orderNum}")`, 'unsend-frame');
    expect(await unsend.textContent('.order-card')).toContain('路测收件人');
    await expect.poll(() => badges(header)).toMatchObject({ 待付款: '', 待发货: '1' });
    // Payment turns the reservation into a sale: reserved drops back by 2, numSale rises by 2, and
    // stock stays at 18.
    expect(await stockOf(s, productId)).toEqual({ stock: before.stock - 2, reserved: before.reserved, numSale: before.numSale + 2 });

    // The operator dispatches it and records a trace.
    await admin(s, 'dispatch', { order: order.orderNum, carrier: 'SF', tracking: 'SF20260001' });
    await admin(s, 'trace', { order: order.orderNum, text: '快件已由深圳南山营业点揽收' });
    // Dispatch happened outside the browser, so the test moves to the next tab itself instead of
    // waiting for the page to switch, as it did after payment.
    await header.click('.bag-tab:has-text("待收货")');
    const deliver = await screen(page, 'root', `.order-card:has-text("${order.orderNum}")`, 'deliver-frame');
    expect(await header.textContent('.bag-title')).toBe('待收货');
    expect(await deliver.textContent('.order-card')).toContain('单号:SF20260001');
    await expect.poll(() => badges(header)).toMatchObject({ 待发货: '', 待收货: '1' });

    await deliver.click('text=查看物流');
    const wuliu = await frontScreen(page, 'wuliu', 'text=快件已由深圳南山营业点揽收');
    expect(await wuliu.textContent('body')).toContain('物流编号：SF20260001');
    await wuliu.click('header .back');
    await frontScreen(page, 'root', '.tabbar');

    // Receipt, then the completed orders.
    await deliver.click('.order-tick');
    await deliver.click('.btn-receive');
    await expect.poll(() => overlayText(page)).toContain('收货成功');
    await deliver.waitForSelector('text=当前没有已发货的产品');
    await expect.poll(() => badges(header)).toMatchObject({ 待收货: '' });
    expect((await s.db.selectFrom('orderGoods').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe(5);
    await deliver.click('text=已完成订单');
    const done = await frontScreen(page, 'wins', `text=${order.orderNum}`);
    expect(await done.textContent('body')).toContain(TITLE);
    // Receipt must leave all three counters where payment put them.
    expect(await stockOf(s, productId)).toEqual({ stock: before.stock - 2, reserved: before.reserved, numSale: before.numSale + 2 });

    // Back to the product: its stock reads 18, its bag badge is gone, and its "购物袋" shows the bag
    // under its own title although the order frames reloaded after it.
    await done.click('header .back');
    await root.click('.tab-item[data-tab="home"]');
    await home.click(`text=${TITLE} >> nth=-1`);
    const again = await frontScreen(page, 'product-detail', 'text=加入购物袋');
    await expect.poll(() => again.textContent('body')).toContain('库存 18');
    expect((await again.textContent('.bar-tab[data-tab="bag"]'))!.replace(/\D/g, '')).toBe('');
    await again.click('.bar-tab[data-tab="bag"]');
    await frontScreen(page, 'root', '.tabbar');
    await screen(page, 'root', 'text=您的购物车暂无商品', 'bag-frame');
    await page.waitForTimeout(1500); // the order frames reload too; give the last of them time to report
    expect(await header.textContent('.bag-title')).toBe('购物袋');
    await page.context().close();
  });
});
