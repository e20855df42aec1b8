// The ledger windows and pages in the real shell against the real server: the tab strip, the cells
// of the pages, paging by scroll, the pull guard of standard pages against the lean ones, and the
// placeholders that never call the server.
import { describe, expect, it } from 'vitest';
import type { Order } from '../../server/db/schema.ts';
import { placeTestOrder } from '../../server/testing/orders.ts';
import { SOURCES } from '../../server/modules/score/sources.ts';
import { apiCalls, callsOf, pageIn, pullDown, screen, scrollToEnd } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { entries, ledgerTab, openLedgerWindow, readLedger, shot } from './support.ts';

const stack = useStack();
/**
 * Start point for the scroll gestures, in page coordinates, well inside the list area.
 */
const INSIDE = { x: 180, y: 400 };
/**
 * The default is longer than the one-second limits on scrolling and pulling, so a request that was
 * merely held back would have gone out by the time it ends.
 */
const shortly = (ms = 1300) => new Promise((r) => setTimeout(r, ms));

describe('ledger pages', () => {
  it('"购物": ten entries ask for page 2 on scroll; prices in yuan at their shortest; the total; the tab strip', async () => {
    const s = stack();
    const m = await s.createMember();
    // Eleven prices in hundredths, one more than a page holds. 1, 3500 and 3550 test the shortest
    // form ("0.01", "35", "35.5"); the rest run from 1000 to 1007, so every row can be told apart.
    const prices = [1, 3500, 3550, ...Array.from({ length: 8 }, (_, i) => 1000 + i)];
    const orders: Order[] = [];
    // The orders are placed one after another so that orders[i] belongs to prices[i]; the ledger
    // entries below find their order number by that index.
    for (const price of prices) orders.push(await placeTestOrder(s.db, { memberId: m.member.id, prePayType: 1, status: 3, totalPrice: price, getShopScore: price, createdAt: s.now() - 3600 }));
    await entries(s, m, 'shop', SOURCES.orderEarn, prices, (i) => ({ refType: 'order', refId: orders[i]!.id, refNum: orders[i]!.orderNum }));

    const { page, win } = await openLedgerWindow(s, m, 'shopIntegral');
    const lists = callsOf(page, 'score/record/GoodsDetail');
    expect(await win.$eval('.header h1', (e) => e.textContent)).toBe('购物分明细');
    expect(await win.$$eval('.ledger-window-tab', (els) => els.map((e) => e.textContent))).toEqual(['全部', '购物', '兑换', '礼包', '广告', '分享', '赠送']);
    const widths = await win.$$eval('.ledger-window-tab', (els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    // Widths are rounded to whole pixels first; a set of one value means that the seven tabs share
    // the strip evenly.
    expect(new Set(widths).size).toBe(1);

    await ledgerTab(page, win, '购物', 'gouwu');
    const gouwu = await screen(page, 'root', '#rows tr', 'gouwu');
    // The sum is 15079, shown as "150.79". It covers all eleven entries while just ten rows are
    // loaded, so it can't have been added up from the rows on screen.
    await expect.poll(async () => (await readLedger(gouwu)).total).toBe(String(prices.reduce((a, b) => a + b) / 100));
    const first = await readLedger(gouwu);
    expect(first.label).toBe('合计获得');
    expect(first.heads).toEqual(['时间', '购物单号', '订单金额', '购物分']);
    expect(first.rows).toHaveLength(10);
    // Newest first: the first price written is the last of page 2.
    expect(first.rows[0]).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), orders.at(-1)!.orderNum, '￥10.07', '10.07']);
    // Rows 0 to 7 hold 1007 down to 1000, so index 7 is the last of that run and the two that
    // follow are 3550 and 3500.
    expect(first.rows.slice(7, 10).map((r) => r[2])).toEqual(['￥10', '￥35.5', '￥35']);
    // Frames load when their tab is first shown.
    expect(await page.$$eval('iframe[data-win="root"][data-frame]', (els) => els.map((e) => (e as HTMLElement).dataset.frame).filter(Boolean))).toEqual(['quanbu', 'gouwu']);

    await shot(page, 'ledger-gouwu');
    await scrollToEnd(page, gouwu, INSIDE);
    // The throttle asks 1000 ms after the last scroll-to-bottom.
    await expect.poll(() => lists.map((c) => c.pageNum), { timeout: 5000 }).toEqual(['1', '2']);
    // The second page is added below the first: 10 rows and 1 more, with no row replaced or
    // repeated.
    await expect.poll(async () => (await readLedger(gouwu)).rows.length).toBe(11);
    const last = await readLedger(gouwu);
    expect(last.rows[10]![2]).toBe('￥0.01');
    expect(last.footer).toBe('暂无更多数据');
    // Checked over both requests, so page 2 must carry the same page size, member and token as
    // page 1. Numbers are compared as text because that is how the request fields are recorded.
    expect(lists.every((c) => c.pageSize === '10' && c.memberId === String(m.member.id) && c.token)).toBe(true);

    // Another tab: marked alone, its frame shown, the first kept with its rows.
    const duihuan = await ledgerTab(page, win, '兑换', 'duihuan');
    expect(await win.$$eval('.ledger-window-tab.current', (els) => els.map((e) => e.textContent))).toEqual(['兑换']);
    await expect.poll(async () => (await readLedger(duihuan)).empty).toBe(true);
    // The frame behind still holds its eleven rows, so changing tabs neither reloads it nor drops
    // the page that was added by scrolling.
    expect((await readLedger(await pageIn(page, 'root', 'gouwu'))).rows).toHaveLength(11);
    await page.context().close();
  });

  it('"广告": a first page of 9 finishes at once, a scroll shows "暂无更多数据" and asks nothing; a ratio of 1 reads 100%', async () => {
    const s = stack();
    const m = await s.createMember();
    // Nine amounts from 10000 to 90000, shown as 100 to 900: one short of a full page, which tells
    // the list that nothing follows.
    const amounts = Array.from({ length: 9 }, (_, i) => (i + 1) * 10_000);
    // Twice each amount is credited first, so the debits on the next line leave the ad balance
    // above zero. The exchange itself is then written from both sides: out of the ad score and
    // into the shop score.
    await entries(s, m, 'ad', SOURCES.exchange, amounts.map((a) => a * 2), () => ({}));
    await entries(s, m, 'ad', SOURCES.exchange, amounts.map((a) => -a), (i) => ({ baseAmount: amounts[i]!, ratio: '1' }));
    await entries(s, m, 'shop', SOURCES.exchange, amounts, (i) => ({ baseAmount: amounts[i]!, ratio: '1' }));
    const { page, win } = await openLedgerWindow(s, m, 'shopIntegral');
    const lists = callsOf(page, 'score/record/exchangeDetail');
    const guanggao = await ledgerTab(page, win, '广告', 'guanggao');
    // Nine rows for the nine exchanges, although 27 entries were written with this source: the
    // extra credits and the second side of an exchange don't add rows.
    await expect.poll(async () => (await readLedger(guanggao)).rows.length).toBe(9);
    const shown = await readLedger(guanggao);
    expect(shown.label).toBe('广告分奖励');
    expect(shown.heads).toEqual(['时间', '广告分', '比例', '购物分']);
    // The newest entry is the largest: 90000 given at ratio 1 brings 90000, so both amounts read
    // "900".
    expect(shown.rows[0]!.slice(1)).toEqual(['900', '100%', '900']);
    await expect.poll(async () => (await readLedger(guanggao)).total).toBe('4500');
    // The short first page has already ended the list, yet the footer stays away until the member
    // scrolls.
    expect(shown.footer).toBeNull();
    // The count so far serves as the baseline, so the check after the scroll concerns new requests
    // alone.
    const asked = lists.length;

    await scrollToEnd(page, guanggao, INSIDE);
    await expect.poll(async () => (await readLedger(guanggao)).footer).toBe('暂无更多数据');
    await shortly();
    expect(lists.length).toBe(asked);
    await page.context().close();
  });

  it('two pulls within a second: the standard page takes one, with its count; the lean "分享" page restarts twice without a count', async () => {
    const s = stack();
    const m = await s.createMember();
    const peer = await s.createMember();
    // The awards follow from the base: 100000 at 0.3 is 30000, and at 0.075 it is 7500. The second
    // ratio is 7.5 percent, chosen so that cutting off the fraction shows in the cell.
    await entries(s, m, 'ad', SOURCES.promotion, [30_000, 7_500], (i) => ({ refType: 'promotion', refNum: `P${i}`, baseAmount: 100_000, ratio: ['0.3', '0.075'][i]! }));
    await entries(s, m, 'ad', SOURCES.share, [3000], () => ({ counterpartMemberId: peer.member.id, baseAmount: 30_000, ratio: '0.1' }));
    const { page, win } = await openLedgerWindow(s, m, 'advertisement');
    expect(await win.$eval('.header h1', (e) => e.textContent)).toBe('广告分明细');
    await ledgerTab(page, win, '推广', 'tuiguang');
    const tuiguang = await screen(page, 'root', '#rows tr', 'tuiguang');
    // The whole part of the percentage.
    expect((await readLedger(tuiguang)).rows.map((r) => r[3])).toEqual(['7%', '30%']);
    // Lets the requests of the first load pass, so that the lists recorded from here on contain
    // nothing but what the pulls ask for.
    await shortly();

    const standard = { list: callsOf(page, 'score/record/adScorePromotionDetail'), count: callsOf(page, 'score/record/adScorePromotionCount') };
    // The second pull comes once the first one's answer has ended the refresh (the lean page's
    // loading indicator holds it 500 ms), still inside the second.
    await pullDown(page, { x: 180, y: 260 });
    // 650 ms lies between the two limits: past the 500 ms of the loading indicator, but short of
    // the second within which a further pull is refused.
    await shortly(650);
    await pullDown(page, { x: 180, y: 260 });
    await shortly();
    // One request for page 1 and one count: the second pull added neither, and the first started
    // over from the top.
    expect(standard.list.map((c) => c.pageNum)).toEqual(['1']);
    expect(standard.count).toHaveLength(1);
    // Still two rows, so the answer to the pull replaced the list and wasn't appended to it.
    expect((await readLedger(tuiguang)).rows).toHaveLength(2);
    // Past the second, a pull is taken again.
    await pullDown(page, { x: 180, y: 260 });
    await expect.poll(() => standard.list.length).toBe(2);

    const renmai = await ledgerTab(page, win, '分享', 'renmai');
    // 30000 at 0.1 gives 3000, shown as "300", "10%" and "30". The time is accepted as any text
    // because it depends on the clock.
    await expect.poll(async () => (await readLedger(renmai)).rows).toEqual([[expect.any(String), peer.member.loginname, '300', '10%', '30']]);
    await shortly();
    const lean = { list: callsOf(page, 'score/record/adScoreShareDetail'), count: callsOf(page, 'score/record/adScoreShareDetailCount') };
    await pullDown(page, { x: 180, y: 260 });
    await shortly(650);
    await pullDown(page, { x: 180, y: 260 });
    // The same two gestures with the same gap as above, but here both get through, and both ask
    // for page 1 again.
    await expect.poll(() => lean.list.map((c) => c.pageNum)).toEqual(['1', '1']);
    // A count request could follow the list, so it is given half a second before its absence is
    // checked.
    await shortly(500);
    expect(lean.count).toHaveLength(0);
    expect((await readLedger(renmai)).rows).toHaveLength(1);
    await page.context().close();
  });

  it('placeholders show the empty block and a total of 0 and never call the server, on pull or scroll either', async () => {
    const s = stack();
    const m = await s.createMember();
    // For each tab: its label, the name of its frame, and the third column heading, which is the
    // one part that differs between these pages.
    for (const [window, tabs] of [
      ['advertisement', [['出售', 'chushou', '购买账户'], ['购入', 'gouru', '出售账户']]],
      ['chuangye', [['创客', 'chuangke', '购买账户']]],
    ] as const) {
      const { page, win } = await openLedgerWindow(s, m, window);
      // The window opens on a tab that does ask the server. Its requests must be over before
      // recording starts, or they would be blamed on the placeholders.
      await shortly(800);
      const calls = apiCalls(page);
      for (const [label, frame, account] of tabs) {
        const f = await ledgerTab(page, win, label, frame);
        await expect.poll(async () => (await readLedger(f)).empty).toBe(true);
        expect(await readLedger(f)).toMatchObject({ label: '累计获得', total: '0', heads: ['时间', '广告分', account, '比例', '金额'], rows: [], footer: null });
        // Both gestures would make a real ledger page load something. They are made on every
        // placeholder, and the one check after the loop covers them together.
        await pullDown(page, { x: 180, y: 260 });
        await scrollToEnd(page, f, INSIDE);
      }
      await shortly();
      expect(calls).toEqual([]);
      await page.context().close();
    }
  });

  it('a member without entries: the empty block, no footer, the count as the server gives it', async () => {
    const s = stack();
    const m = await s.createMember();
    const { page, win } = await openLedgerWindow(s, m, 'shopIntegral');
    const gouwu = await ledgerTab(page, win, '购物', 'gouwu');
    await expect.poll(async () => (await readLedger(gouwu)).empty).toBe(true);
    // The total comes back as "0" rather than blank. The words about no more data belong to the
    // empty block here, so the footer has to be null or they would appear twice.
    expect(await readLedger(gouwu)).toMatchObject({ total: '0', rows: [], footer: null });
    expect(await gouwu.$eval('.ledger-empty', (e) => e.textContent?.trim())).toBe('暂无更多数据');
    // An image that failed to load keeps a natural width of 0, so this proves that the picture
    // arrived and not merely that its element exists.
    expect(await gouwu.$eval('.ledger-empty img', (i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await shot(page, 'ledger-empty');
    await page.context().close();
  });

  it('"全部" lists every movement of the kind with its source, operator grants and held package score included; the total is the balance', async () => {
    const s = stack();
    const m = await s.createMember({ type: 'promotion' });
    // Grants go through the admin route by an in-process request with the admin token, so the
    // entries are written the way an operator's would be. The amount is text in whole units:
    // "1200" appears as "+1200".
    const grant = (kind: string, amount: string) =>
      s.app.inject({ method: 'POST', url: '/admin/score:grant', payload: { member: m.member.loginname, kind, amount }, headers: { authorization: `Bearer ${s.config.adminToken}` } });
    expect((await grant('shop', '1200')).json()).toMatchObject({ code: 0 });
    const login = await s.signIn(m);
    const models = (await s.call('score/getPromotionModel', login, 'GET')).data;
    // Moves the test clock on, so that the package entry is dated after the grant and newest-first
    // order is certain.
    s.advance(1);
    // Ordering the package holds 1000 of the shop score: 1200 - 1000 leaves the 200 expected as
    // balance.
    expect(await s.call('score/orderPromotion', { ...login, promotionModelId: models[0].id })).toMatchObject({ code: 0 });
    expect((await grant('ad', '5')).json()).toMatchObject({ code: 0 });

    const { page, win } = await openLedgerWindow(s, m, 'shopIntegral');
    // This tab is current as soon as the window opens, which is why its frame is read below
    // without a tap.
    expect(await win.$$eval('.ledger-window-tab.current', (els) => els.map((e) => e.textContent))).toEqual(['全部']);
    const all = await screen(page, 'root', '#rows tr', 'quanbu');
    await expect.poll(async () => (await readLedger(all)).total).toBe('200');
    const shown = await readLedger(all);
    // Unlike the other tabs, the figure on top is the current balance and not a sum of gains. It
    // must equal the balance column of the newest row: 200 after the hold, 1200 before it.
    expect(shown).toMatchObject({ label: '当前余额', heads: ['时间', '来源', '变动', '余额'] });
    // Only the window's kind: the ad grant is not listed.
    expect(shown.rows.map((r) => r.slice(1))).toEqual([
      ['推广占用', '-1000', '200'],
      ['平台调整', '+1200', '1200'],
    ]);
    await shot(page, 'ledger-quanbu');
    await page.context().close();
  });
});
