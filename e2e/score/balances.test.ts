// Every balance and money figure on the screens that show them, for a member whose balances all
// differ: a figure read from the wrong balance (or a ledger cell from the wrong field) shows a value
// that belongs to another label.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SOURCES } from '../../server/modules/score/sources.ts';
import type { TestMember } from '../../server/testing/index.ts';
import { address, openBag, order, showTab } from '../bag/support.ts';
import { attachAddress } from '../../server/modules/ordergoods/service.ts';
import { pageIn, screen } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { entries, ledgerTab, openLedgerWindow, readLedger } from './support.ts';

const stack = useStack();

// What each label must read: every balance its own value, written down here apart from the client's table.
const SHOP = '111.11';
const AD = '222.22';
const STARTUP = '333.33';
const CONSUMPTION = '444.44';
const FREEZE = '555.55';
const EXPECTED: Record<string, string> = {
  购物分: SHOP,
  可用购物分: SHOP,
  可用积分: SHOP,
  占用积分: FREEZE,
  占用购物分: FREEZE,
  广告分: AD,
  创业分: STARTUP,
  消费分: CONSUMPTION,
  可用消费分: CONSUMPTION,
};

/** The share rewards (base, ratio, award) are part of the balances: initial + award = the figures above. */
const SHARES = [
  { kind: 'shop' as const, base: 11_110, ratio: '0.1', award: 1111 },
  { kind: 'ad' as const, base: 22_220, ratio: '0.1', award: 2222 },
  { kind: 'startup' as const, base: 66_660, ratio: '0.05', award: 3333 },
];

async function member(s: Stack): Promise<{ m: TestMember; peer: TestMember }> {
  const m = await s.createMember({ type: 'promotion', scores: { shop: 10_000, ad: 20_000, startup: 30_000, consumption: 44_444, freeze: 55_555 } });
  const peer = await s.createMember();
  for (const r of SHARES) await entries(s, m, r.kind, SOURCES.share, [r.award], () => ({ counterpartMemberId: peer.member.id, baseAmount: r.base, ratio: r.ratio }));
  return { m, peer };
}

/** [label, figure] pairs of a screen: each element of `item` holds its label and its figure. */
function pairs(f: Frame, item: string, label: string, value: string): Promise<[string, string][]> {
  return f.$$eval(
    item,
    (els, [l, v]) => els.map((e) => [e.querySelector(l!)?.textContent?.trim() ?? '', e.querySelector(v!)?.textContent?.trim() ?? ''] as [string, string]),
    [label, value],
  );
}

const expected = (labels: string[]) => labels.map((l) => [l, EXPECTED[l]]);

interface BalanceScreen {
  page: string;
  item: string;
  label: string;
  value: string;
  labels: string[];
}

// Screens opened on their own, each read as label and figure.
const SCREENS: BalanceScreen[] = [
  { page: 'tg-frames/tg-frame', item: '.tg-balances p', label: 'span', value: 'b', labels: ['占用积分', '可用积分'] },
  { page: 'tg-frames/rob-frame', item: '.tg-balances p', label: 'span', value: 'b', labels: ['占用购物分', '可用购物分'] },
  { page: 'tg-frames/integral-frame', item: '.score-row:has(.score-row-value)', label: '.score-row-label', value: '.score-row-value', labels: ['购物分', '广告分', '创业分', '消费分'] },
  { page: 'charge-frames/index', item: '.balance', label: '.balance-label', value: '.balance-value', labels: ['可用购物分', '消费分'] },
  { page: 'tg-frames/deal-frame', item: '.deal-balance', label: '.deal-balance-label', value: '.deal-balance-value', labels: ['可用购物分', '广告分'] },
  { page: 'tg-frames/deal-frame/index', item: '.deal-balance', label: '.deal-balance-label', value: '.deal-balance-value', labels: ['可用购物分', '广告分'] },
  { page: 'me-frames/withdrawals', item: '.wd-balance', label: 'span', value: 'strong', labels: ['广告分'] },
  { page: 'me-frames/handWithdrawals', item: '.wd-balance', label: 'span', value: 'strong', labels: ['广告分'] },
];

async function payWindowBalance(s: Stack, m: TestMember, addressId: number, type: 2 | 3): Promise<string> {
  const o = await order(s, m, { price: 100, type });
  await attachAddress(s.db, m.member.id, o.id, addressId, s.now());
  const { page, header } = await openBag(s, m);
  const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
  await unpaid.waitForSelector('.pay-bar .btn-pay');
  await unpaid.click('.pay-bar .btn-pay');
  const plays = await pageIn(page, 'plays');
  await plays.waitForSelector('.pay-balance .balance');
  const text = (await plays.textContent('.pay-balance'))!.replace(/\s+/g, ' ').trim();
  await page.context().close();
  return text;
}

describe('balances and money figures', () => {
  it('every balance screen shows each label with its own balance', async () => {
    const s = stack();
    const { m } = await member(s);
    for (const sc of SCREENS) {
      const page: Page = await s.openShell({ member: m, start: sc.page });
      const f = await screen(page, 'root', sc.item);
      await expect.poll(() => pairs(f, sc.item, sc.label, sc.value), { timeout: 8000, message: sc.page }).toEqual(expected(sc.labels));
      await page.context().close();
    }

    // The personal centre: the consumption score beside the money mark, then the shop score.
    const page = await s.openShell({ member: m, start: 'me-frames/index' });
    const me = await screen(page, 'root', '.me-balances');
    await expect.poll(() => me.$$eval('.me-balances > span', (els) => els.map((e) => e.textContent?.trim()))).toEqual([CONSUMPTION, `可用积分：${SHOP}`]);
    await page.context().close();

    // The pay window of a shop-score order and of a consumption-score order.
    const at = await address(s, m);
    expect(await payWindowBalance(s, m, at, 3)).toBe(`可用购物分 购物分 ${SHOP}`);
    expect(await payWindowBalance(s, m, at, 2)).toBe(`可用消费分 ${CONSUMPTION}`);
  });

  it('the share ledgers show the base, the ratio and the award each in its own column', async () => {
    const s = stack();
    const { m, peer } = await member(s);
    for (const [window, label, frame, percent] of [
      ['shopIntegral', '分享', 'fenxiang', false],
      ['advertisement', '分享', 'renmai', true],
      ['chuangye', '分享', 'renmai1', true],
    ] as const) {
      const r = SHARES[['shopIntegral', 'advertisement', 'chuangye'].indexOf(window)]!;
      const { page, win } = await openLedgerWindow(s, m, window);
      const f = await ledgerTab(page, win, label, frame);
      await expect.poll(async () => (await readLedger(f)).rows.length).toBe(1);
      const ratio = percent ? `${Number(r.ratio) * 100}%` : r.ratio;
      expect((await readLedger(f)).rows[0]!.slice(1), window).toEqual([peer.member.loginname, String(r.base / 100), ratio, String(r.award / 100)]);
      await expect.poll(async () => (await readLedger(f)).total).toBe(String(r.award / 100));
      await page.context().close();
    }
  });
});
