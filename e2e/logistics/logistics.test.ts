// Completed orders and the logistics window, in the shell against the real server.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStack, type Stack } from '../support/stack.ts';
import { pageIn } from '../support/screen.ts';

/**
 * Checks the list of completed orders and the tracking window "wuliu" that opens from it. Orders
 * go straight into the database through receivedOrder, tracking events go in through the admin
 * endpoint, and the browser then reads both back from the server. The tests share two module
 * variables: serial, which keeps order numbers, titles and pictures apart, and product, which is
 * created on first use and then kept.
 */
let serial = 0;
let product: { goodsId: number; productId: number } | undefined;

/** One product for every item line of this file. */
async function demoProduct(stack: Stack) {
  // Only the first call reaches the admin endpoint; later ones return the remembered ids. This
  // relies on callers awaiting one order after another, since two first calls at once would both
  // find it undefined and add two products.
  if (!product) {
    const res = await stack.app.inject({
      method: 'POST',
      url: '/admin/goods:add',
      payload: { class: '测试', title: '测试商品', price: '64', stock: 100 },
      headers: { authorization: `Bearer ${stack.config.adminToken}` },
    });
    product = res.json().data;
  }
  // The assertion is for the type checker only. If the endpoint answered without data, the
  // destructuring in receivedOrder would throw.
  return product!;
}

/** A received order with one item, straight into the database (its placement is tested elsewhere). */
async function receivedOrder(stack: Stack, memberId: number, o: { carrier: string | null; tracking?: string; prePayType?: 1 | 2 | 3; createdAt: number }) {
  // The order number joins the process id and the serial: the seventh order of process 4321 is
  // W43210007. Without a tracking number the same order gets 7570001, and without a carrier it
  // gets null. Sums are in hundredths: 12800 is two items of 6400, that is 2 x 64.
  const order = await stack.db
    .insertInto('orderGoods')
    .values({
      orderNum: `W${process.pid}${String(++serial).padStart(4, '0')}`,
      memberId,
      status: 5,
      prePayType: o.prePayType ?? 1,
      totalPrice: 12800,
      getShopScore: 12800,
      totalNum: 2,
      addressId: null,
      addressReceiver: '韩梅梅',
      addressPhone: '13500001111',
      addressText: '上海市上海市黄浦区南京东路1号',
      courierFirm: o.carrier,
      courierNum: o.carrier ? (o.tracking ?? `75${serial}0001`) : null,
      expressState: null,
      paymentTime: o.createdAt,
      consignTime: o.createdAt,
      receiveTime: o.createdAt,
      closedAt: null,
      closeReason: null,
      createdAt: o.createdAt,
      updatedAt: o.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const { goodsId, productId } = await demoProduct(stack);
  // serial was already raised for the order above, so title and picture carry the same number as
  // the order they belong to.
  await stack.db
    .insertInto('orderGoodsItem')
    .values({ orderId: order.id, goodsId, productId, title: `测试商品${serial}`, imgUrl: `${stack.url}/files/demo-${serial}.png`, price: 6400, shopScore: 64, num: 2 })
    .execute();
  return order;
}

/**
 * Runs one admin command and insists on code 0, so a refused command fails here and not later as a
 * puzzling screen.
 */
const admin = async (stack: Stack, command: string, body: Record<string, unknown>) => {
  const res = await stack.app.inject({ method: 'POST', url: `/admin/${command}`, payload: body, headers: { authorization: `Bearer ${stack.config.adminToken}` } });
  expect(res.json()).toMatchObject({ code: 0 });
};

/**
 * Takes one snapshot of the list inside the page. open follows the card's class, and carrier tells
 * whether the row exists, whatever its text.
 */
const cards = (f: Frame) =>
  f.$$eval('.done-card', (els) => els.map((e) => ({ num: e.querySelector('.order-num')?.textContent, open: e.classList.contains('unfolded'), carrier: !!e.querySelector('.order-carrier') })));

describe('completed orders and logistics', () => {
  const stack = useStack();

  it('lists received orders page by page, folded but the first, with carrier rows only for listed carriers', async () => {
    const m = await stack().createMember();
    // The ten orders get base + 100 to base + 109, which leaves base itself for an order older
    // than these.
    const base = stack().now() - 86_400;
    for (let i = 0; i < 10; i++) await receivedOrder(stack(), m.member.id, { carrier: 'SF', createdAt: base + 100 + i });
    // The oldest comes with the second page; a DBL parcel shows no carrier row.
    const oldest = await receivedOrder(stack(), m.member.id, { carrier: 'DBL', createdAt: base });
    const page = await stack().openShell({ member: m, start: 'win/index' });
    const list = await pageIn(page, 'root');
    await list.waitForSelector('.done-card');
    expect(await list.textContent('.header h1')).toBe('已完成订单');
    let shown = await cards(list);
    expect(shown).toHaveLength(10);
    // Ten of the eleven orders fill the first page, and only the first card starts unfolded.
    expect(shown.map((c) => c.open)).toEqual([true, ...Array(9).fill(false)]);
    expect(await list.isVisible('.load-more')).toBe(true);
    expect(await list.isVisible('#orders-empty')).toBe(false);

    // A tap on a header unfolds it; a second folds it again.
    await list.locator('.done-card').nth(2).locator('.done-head').click();
    expect((await cards(list))[2]!.open).toBe(true);
    expect(await list.locator('.done-card').nth(2).locator('.order-carrier').textContent()).toContain('顺丰');
    await list.locator('.done-card').nth(2).locator('.done-head').click();
    expect((await cards(list))[2]!.open).toBe(false);

    // Reaching the bottom fetches the second page, which is appended: 10 + 1 = 11 cards.
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await list.waitForFunction(() => document.querySelectorAll('.done-card').length === 11, undefined, { timeout: 5000 });
    shown = await cards(list);
    expect(shown[10]).toMatchObject({ num: `订单编号:${oldest.orderNum}`, carrier: false });
    // Without a carrier row there is no button to the tracking window either.
    expect(await list.locator('.done-card').nth(10).locator('text=查看物流').count()).toBe(0);

    // A pull-to-refresh starts again from page 1, folded again but the first.
    await list.locator('.done-card').nth(2).locator('.done-head').click();
    // The pull has to begin at the top of the list. Moving 150 pixels in ten steps gives the page
    // a series of move events, as a finger would, instead of one jump.
    await list.evaluate(() => window.scrollTo(0, 0));
    await page.mouse.move(180, 150);
    await page.mouse.down();
    await page.mouse.move(180, 300, { steps: 10 });
    await page.mouse.up();
    await list.waitForFunction(() => document.querySelectorAll('.done-card').length === 10, undefined, { timeout: 5000 });
    // Card 2 was unfolded just before the pull, so finding it folded shows that the state was
    // reset along with the list.
    expect((await cards(list)).map((c) => c.open)).toEqual([true, ...Array(9).fill(false)]);
    await page.context().close();
  });

  it('shows an empty list line for a member without received orders', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m, start: 'win/index' });
    const list = await pageIn(page, 'root');
    await list.waitForSelector('#orders-empty:has-text("当前没有完成的订单")', { state: 'visible' });
    expect(await list.isVisible('.load-more')).toBe(false);
    await page.context().close();
  });

  it('"查看物流" opens the tracking: state, carrier, number, the courier phone and events newest first', async () => {
    const m = await stack().createMember();
    const order = await receivedOrder(stack(), m.member.id, { carrier: 'YTO', tracking: 'YT998877', createdAt: stack().now() - 3600 });
    // The events are added oldest first with explicit times, so the expected list further down is
    // the reverse of this order. The last one also sets the state, which the window shows as
    // "已签收".
    await admin(stack(), 'trace', { order: order.orderNum, text: '【上海】已揽收', time: '2025-06-01 10:00:00' });
    await admin(stack(), 'trace', { order: order.orderNum, text: '派件员：张师傅，电话：13912345678，正在派件', time: '2025-06-02 08:00:00' });
    await admin(stack(), 'trace', { order: order.orderNum, text: '已签收，签收人：本人', time: '2025-06-02 12:00:00', state: 3 });
    // An hour older than the order above, so it comes second in the list and starts folded.
    const silent = await receivedOrder(stack(), m.member.id, { carrier: 'ZTO', createdAt: stack().now() - 7200 });

    const page = await stack().openShell({ member: m, start: 'win/index' });
    const list = await pageIn(page, 'root');
    // The first card is unfolded from the start, so its button can be pressed without a tap on the
    // header.
    await list.click('.done-card:first-child >> text=查看物流');
    const wl = await pageIn(page, 'wuliu');
    await wl.waitForSelector('.parcel-events li');
    expect(await wl.textContent('.header h1')).toBe('物流详情');
    expect(await wl.textContent('.parcel-state')).toBe('已签收');
    expect(await wl.textContent('.parcel-carrier')).toBe('圆通快递');
    expect(await wl.textContent('.parcel-number')).toBe('YT998877');
    // The number comes from the text of the second event; the receiver's own phone in the order is
    // a different one.
    expect(await wl.getAttribute('.courier-phone', 'href')).toBe('tel:13912345678');
    expect(await wl.$$eval('.event-station', (els) => els.map((e) => e.textContent))).toEqual([
      '已签收，签收人：本人',
      '派件员：张师傅，电话：13912345678，正在派件',
      '【上海】已揽收',
    ]);
    expect(await wl.getAttribute('.logistics-picture', 'src')).toContain('/files/demo-');
    expect(await wl.isVisible('text=暂无物流数据...')).toBe(false);

    // The parcel without events.
    await wl.click('.header .back');
    // This card is folded, so its header has to be tapped before the button can be reached.
    await list.locator('.done-card', { hasText: silent.orderNum }).locator('.done-head').click();
    await list.locator('.done-card', { hasText: silent.orderNum }).locator('text=查看物流').click();
    // The first tracking window was closed, so the frame is fetched again instead of reusing wl.
    const again = await pageIn(page, 'wuliu');
    await again.waitForSelector('text=暂无物流数据...');
    expect(await again.textContent('.parcel-carrier')).toBe('中通快递');
    // The order row does hold a generated tracking number, but with no events the window leaves it
    // blank while still naming the carrier.
    expect(await again.textContent('.parcel-number')).toBe('');
    // No phone and no courier name: no empty courier rows.
    expect(await again.locator('.courier').count()).toBe(0);
    expect(await again.textContent('body')).not.toContain('快递员');
    await page.context().close();
  });

  it('opened from the orders waiting for receipt: a carrier outside the table and a single event', async () => {
    const m = await stack().createMember();
    const order = await receivedOrder(stack(), m.member.id, { carrier: 'XYZ', tracking: 'X1000', createdAt: stack().now() });
    await admin(stack(), 'trace', { order: order.orderNum, text: '包裹已由网点 0571 揽收', time: '2025-06-01 10:00:00' });
    // The probe page stands in for the main window, so the test can open the tracking window with
    // parameters of its own.
    const page = await stack().openShell({ member: m, start: 'fixtures/probe' });
    const root = await pageIn(page, 'root');
    await root.waitForSelector('#who');
    // The callback runs in the browser and cannot see the test's variables, so the order id is
    // handed over as an argument.
    await root.evaluate((id) => {
      const p = (window as unknown as { platform: import('../../client/platform/index.ts').Platform }).platform;
      p.openWin({ name: 'wuliu', page: 'win/logistics-wl', params: { types: 1, orderId1: String(id), orderImg1: '' } });
    }, order.id);
    const wl = await pageIn(page, 'wuliu');
    await wl.waitForSelector('.parcel-events li');
    expect(await wl.$$eval('.event-station', (els) => els.map((e) => e.textContent))).toEqual(['包裹已由网点 0571 揽收']);
    expect(await wl.textContent('.parcel-number')).toBe('X1000');
    // A carrier code outside the table gives an empty name, while the tracking number is still
    // shown.
    expect(await wl.textContent('.parcel-carrier')).toBe('');
    // The trace was sent without a state, and the window then reads "运输中".
    expect(await wl.textContent('.parcel-state')).toBe('运输中');
    // The event text contains the digits 0571, which must not be taken for a courier's phone.
    expect(await wl.locator('.courier').count()).toBe(0);
    await page.context().close();
  });
});
