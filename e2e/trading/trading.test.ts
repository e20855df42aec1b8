// The trading tab, the exchange of advertising score into shop score, and the example trade pages,
// in the real shell against the real server.
import md5 from 'blueimp-md5';
import { describe, expect, it } from 'vitest';
import { alertSays, apiCalls, callsOf, expectToast, frontScreen, isShown, screen, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { balancesOf, openTrading, shot, traderOf } from './support.ts';

/**
 * Registers the start and stop hooks for the whole file, so stack() throws when called outside a
 * running test. The tests share one server, database and browser, and stay apart by creating a
 * member of their own.
 */
const stack = useStack();

/**
 * Reads the balances straight from the database, past the client. They are stored in hundredths,
 * so 40000 comes back as 400, the same unit that traderOf takes. A member without an account row
 * makes the query throw.
 */
async function scores(memberId: number) {
  const a = await stack().db.selectFrom('scoreAccount').select(['adScore', 'shopScore']).where('memberId', '=', memberId).executeTakeFirstOrThrow();
  return { ad: Number(a.adScore) / 100, shop: Number(a.shopScore) / 100 };
}

describe('trading tab', () => {
  it('names itself, shows both balances, and is loaded afresh each time its tab is shown', async () => {
    const m = await traderOf(stack(), 1234, 560);
    const page = await stack().openShell({ member: m });
    const { centre, deal } = await openTrading(page);
    await expect.poll(() => centre.textContent('.tg-header h1')).toBe('积分转让');
    await expect.poll(() => balancesOf(deal)).toEqual(['可用购物分:1234', '广告分:560']);
    expect(await deal.$$eval('.deal-detail-link .deal-badge', (els) => els.map((e) => e.textContent))).toEqual(['1', '2']);
    await shot(page, 'deal-frame');

    // Changes the score behind the page's back: 90000 hundredths are 900. The open page is told
    // nothing, so the new number can appear only if showing the tab again asks the server.
    await stack().db.updateTable('scoreAccount').set({ adScore: 90_000 }).where('memberId', '=', m.member.id).execute();
    await centre.click('.tg-tab:has-text("我的积分")');
    await centre.click('.tg-tab:has-text("积分转让")');
    // The frame is looked up again because the earlier handle may belong to a document that the
    // tab change has replaced.
    const again = await screen(page, 'tg', '.deal-balances .ad-score', 'deal-frame');
    await expect.poll(() => balancesOf(again)).toEqual(['可用购物分:1234', '广告分:900']);
    await page.context().close();
  });

  it('the overlays offer four amounts; an amount only alerts itself; the close mark and the dimmed area hide them', async () => {
    const m = await traderOf(stack(), 0, 0);
    const page = await stack().openShell({ member: m });
    const { deal } = await openTrading(page);
    await expect.poll(() => balancesOf(deal)).toEqual(['可用购物分:0', '广告分:0']);

    await deal.click('.deal-buy');
    expect(await isShown(deal, '#buy-overlay')).toBe(true);
    expect(await deal.$$eval('#buy-overlay .deal-amount b', (els) => els.map((e) => e.textContent))).toEqual(['500', '1000', '2000', '3000']);
    // Each amount on a picture of its own, loaded.
    const pictures = await deal.$$eval('#buy-overlay .deal-amount', (els) => els.map((e) => getComputedStyle(e).backgroundImage));
    // A set drops duplicates, so a size of 4 proves that no two amounts share a picture.
    expect(new Set(pictures).size).toBe(4);
    // Runs inside the frame, where the pictures are loaded as the page would load them. decode
    // rejects for a file that is missing or broken, which fails the test, so a style that merely
    // names a picture is not enough.
    const drawn = await deal.evaluate((urls) => Promise.all(urls.map(async (u) => {
      const img = new Image();
      // The computed style reads url("..."), so cutting five characters in front and two behind
      // leaves the bare address.
      img.src = u.slice(5, -2);
      await img.decode();
      return img.naturalWidth;
    })), pictures);
    expect(drawn.every((w) => w > 0)).toBe(true);
    await shot(page, 'buy-overlay');
    // The point near the corner lies on the dimmed area. A click without a position would go to
    // the centre of the overlay, where the box is.
    await deal.click('#buy-overlay', { position: { x: 10, y: 10 } });
    expect(await isShown(deal, '#buy-overlay')).toBe(false);

    // Recording starts after the page has loaded its balances, so the list covers just the taps
    // and keys from here on. It is checked once, at the end of the test.
    const calls = apiCalls(page);
    await deal.click('.deal-sell');
    expect(await isShown(deal, '#sell-overlay')).toBe(true);
    await deal.click('#sell-overlay .deal-amount[data-amount="2000"]');
    expect(await alertSays(page)).toBe('2000');
    // The alert answered, the overlay stays and nothing was asked of the server.
    expect(await isShown(deal, '#sell-overlay')).toBe(true);
    await deal.click('#sell-overlay h2'); // a tap inside the box keeps it
    expect(await isShown(deal, '#sell-overlay')).toBe(true);
    await deal.click('#sell-overlay .deal-close');
    expect(await isShown(deal, '#sell-overlay')).toBe(false);
    // From the keyboard: Enter on an amount alerts it, Escape hides the overlay.
    await deal.focus('.deal-buy');
    // The first Enter presses the focused buy button and opens the overlay. The second lands on
    // whatever has focus then; the alert 500 shows that opening moved the focus to the first
    // amount.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await alertSays(page)).toBe('500');
    await page.keyboard.press('Escape');
    expect(await isShown(deal, '#buy-overlay')).toBe(false);
    expect(calls).toEqual([]);
    expect(await scores(m.member.id)).toEqual({ ad: 0, shop: 0 });
    await page.context().close();
  });
});

describe('exchange', () => {
  // Goes through the trading tab as a user would and returns the exchange window. The parameter
  // type is borrowed from openTrading, which saves importing Page. Waiting for the score element
  // as well lets callers read the balances without polling.
  async function openExchange(page: Parameters<typeof openTrading>[0]) {
    const { deal } = await openTrading(page);
    await deal.click('.deal-exchange');
    const ex = await frontScreen(page, 'repay', '.deal-submit');
    await ex.waitForSelector('.deal-balances .ad-score');
    return ex;
  }

  it('copies the amount when its input is left, asks for the amount and the password before sending, and sends the digest', async () => {
    const m = await traderOf(stack(), 100, 1000);
    const page = await stack().openShell({ member: m });
    const ex = await openExchange(page);
    expect(await ex.textContent('.header h1')).toBe('兑换积分');
    expect(await balancesOf(ex)).toEqual(['可用购物分:100', '广告分:1000']);
    expect(await ex.$$eval('.deal-notes p', (els) => els.map((e) => e.textContent))).toEqual([
      '1、兑换比例1:1，100广告分兑换100购物分；',
      '2、只能兑换100的整数倍兑换（100-1000）',
      '3、只能单项广告分兑换购物分，购物分不能兑换广告分；',
    ]);
    await shot(page, 'exchange');
    // Set up before the first submit, so a request sent by one of the refused attempts below would
    // be caught too.
    const sent = callsOf(page, 'score/exchangeShopScore');

    await ex.click('.deal-submit');
    expect(await alertSays(page)).toBe('请输入广告分');
    const amount = ex.locator('input[name="adScore"]');
    await amount.fill('300');
    await ex.click('.deal-strip'); // leaves the input
    expect(await ex.inputValue('input[name="shopScore"]')).toBe('300');
    // Typing a 0 at the end makes the field 3000 while it keeps the focus. The other input still
    // says 300, which proves that the copy happens on leaving the field and not on each key.
    await amount.focus();
    await amount.press('End');
    await amount.press('0');
    expect(await ex.inputValue('input[name="shopScore"]')).toBe('300');
    // Puts the amount back to 300 before submitting, since 3000 would be outside the permitted
    // range.
    await amount.fill('300');
    await ex.click('.deal-submit');
    expect(await alertSays(page)).toBe('请输入密码');
    // Both attempts, without an amount and without a password, were stopped in the client.
    expect(sent).toEqual([]);

    await ex.fill('input[name="password"]', m.payPassword);
    // A double tap exchanges once.
    await ex.dblclick('.deal-submit');
    await expectToast(page, '兑换成功');
    // The balances are asked after every transfer the taps started, so they show the end state.
    await expect.poll(() => balancesOf(ex)).toEqual(['可用购物分:400', '广告分:700']);
    expect(sent).toHaveLength(1);
    // The amount travels as typed, in whole score and as text, while the database holds
    // hundredths. The password leaves the page only as its MD5 digest.
    expect(sent[0]).toMatchObject({ adScore: '300', password: md5(m.payPassword) });
    expect(sent[0]!.password).toMatch(/^[0-9a-f]{32}$/);
    expect(await scores(m.member.id)).toEqual({ ad: 700, shop: 400 });
    expect(await ex.inputValue('input[name="adScore"]')).toBe('300');
    await shot(page, 'exchange-done');

    await ex.click('.header .back');
    // Going back closes the exchange window alone; the centre is still open beneath it.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'tg']);
    await page.context().close();
  });

  // The member has 400 advertising score. 150 is inside the range but no multiple of 100, 1100 is
  // a multiple but above 1000, and 500 is a valid amount that exceeds the balance, so it gets a
  // different message.
  it.each([
    { adScore: '150', msg: '只能兑换100的整数倍（100-1000）' },
    { adScore: '1100', msg: '只能兑换100的整数倍（100-1000）' },
    { adScore: '500', msg: '广告分余额不足' },
  ])('shows the refusal of $adScore and moves nothing; the inputs keep their text', async ({ adScore, msg }) => {
    const m = await traderOf(stack(), 0, 400);
    const page = await stack().openShell({ member: m });
    const ex = await openExchange(page);
    await ex.fill('input[name="adScore"]', adScore);
    await ex.fill('input[name="password"]', m.payPassword);
    await ex.click('.deal-submit');
    await expectToast(page, msg);
    // Checked in the database, because an unchanged page would not prove that the server moved
    // nothing.
    expect(await scores(m.member.id)).toEqual({ ad: 400, shop: 0 });
    expect(await ex.inputValue('input[name="adScore"]')).toBe(adScore);
    expect(await ex.inputValue('input[name="password"]')).toBe(m.payPassword);
    if (adScore === '150') await shot(page, 'exchange-refused');
    await page.context().close();
  });
});

describe('trade details and status pages', () => {
  // The lists of a side run in parallel: entry i shows states[i] and its link opens statuses[i],
  // given as page id, window title and current step. Changing the order of one list means changing
  // the other. The middle entry of both sides leads to the same status page.
  const SIDES = [
    {
      button: '.deal-buy-detail',
      title: '广告分购买详情',
      states: ['取消', '待确认', '已完成'],
      statuses: [
        ['tg-frames/deal-frame/buy_cancel_status', '买单待成交', '提交买单'],
        ['tg-frames/deal-frame/buydealMsg', '交易待确认', '待确认'],
        ['tg-frames/deal-frame/buyComplate', '购买完成', '已完成'],
      ],
    },
    {
      button: '.deal-sell-detail',
      title: '广告分出售详情',
      states: ['挂卖中', '待确认', '已完成'],
      statuses: [
        ['tg-frames/deal-frame/buy_await_status', '挂卖中', '挂卖'],
        ['tg-frames/deal-frame/buydealMsg', '交易待确认', '待确认'],
        ['tg-frames/deal-frame/sellComplate', '出售完成', '已完成'],
      ],
    },
  ];

  it.each(SIDES)('$title: three example entries, each leading to its status page, without a server call', async (side) => {
    const m = await traderOf(stack(), 0, 0);
    const page = await stack().openShell({ member: m });
    const { deal } = await openTrading(page);
    await expect.poll(() => balancesOf(deal)).toEqual(['可用购物分:0', '广告分:0']);
    // Starts once the balances are on screen, so the requests that loaded them are not counted.
    const calls = apiCalls(page);
    await deal.click(side.button);
    const detail = await frontScreen(page, 'repay', '.deal-entry');
    expect(await detail.textContent('.header h1')).toBe(side.title);
    const entries = await detail.$$eval('.deal-entry', (els) =>
      els.map((e) => ({
        sample: e.querySelector('.deal-sample')?.textContent,
        head: [...e.querySelectorAll('.deal-entry-head span')].map((s) => s.textContent),
        state: e.querySelector('.deal-entry-state')?.textContent?.trim(),
      })),
    );
    expect(entries).toEqual(side.states.map((state) => ({ sample: '示例', head: ['时间', '出售单号', '状态'], state })));
    await shot(page, side.button.includes('buy') ? 'buy-detail' : 'sell-detail');

    // The selector matches several entries; Playwright clicks the first.
    await detail.click('.deal-state-button');
    await expectToast(page, '示例交易，仅供说明');
    for (const [i, [pageId, title, step]] of side.statuses.entries()) {
      // nth-child counts from 1 while the index starts at 0, so index 2 opens the third entry.
      await detail.click(`.deal-entry:nth-child(${i + 1}) .deal-status-link`);
      const status = await frontScreen(page, 'buy-status', '.deal-state-card');
      // The shell passes the page id in the address of the window's outer iframe, the one with an
      // empty data-frame. Reading it there tells the status pages apart by id as well as by title.
      expect(await page.$eval('iframe[data-win="buy-status"][data-frame=""]', (e) => new URL((e as HTMLIFrameElement).src).searchParams.get('page'))).toBe(pageId);
      expect(await status.textContent('.header h1')).toBe(title);
      // Its example is the entry that led there, marked as one.
      expect(await status.$eval('.deal-entry', (e) => [e.querySelector('.deal-sample')?.textContent, e.querySelector('.deal-entry-state')?.textContent?.trim()])).toEqual(['示例', side.states[i]]);
      expect(await status.$eval('.deal-steps li[aria-current="step"] span', (e) => e.textContent)).toBe(step);
      await shot(page, `status-${pageId.split('/').at(-1)}`);
      await status.click('.header .back');
      // Waits until the status window is gone from the stack. Without this the next round could
      // click, or find, the window that is still closing.
      await expect.poll(() => windowStack(page)).toEqual(['root', 'tg', 'repay']);
    }
    expect(calls).toEqual([]);
    await page.context().close();
  });
});
