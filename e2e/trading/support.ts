// The trading tab of the promotion centre and the windows it opens, in the real shell.
import { mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { openFromCentre } from '../promotion/support.ts';
import { screen } from '../support/screen.ts';
import type { Stack } from '../support/stack.ts';

/** A promoter with shop and advertising score, both in whole score. */
export function traderOf(stack: Stack, shop: number, ad: number) {
  return stack.createMember({ type: 'promotion', scores: { shop: shop * 100, ad: ad * 100 } });
}

/** The centre (window `tg`) on its tab "积分转让"; answers the centre and the tab's page. */
export async function openTrading(page: Page): Promise<{ centre: Frame; deal: Frame }> {
  const centre = await openFromCentre(page, '联盟推广中心');
  await centre.click('.tg-tab:has-text("积分转让")');
  const deal = await screen(page, 'tg', '.deal-balances .shop-score', 'deal-frame');
  return { centre, deal };
}

export const balancesOf = (f: Frame) =>
  f.$$eval('.deal-balances .deal-balance', (els) => els.map((e) => `${e.querySelector('.deal-balance-label')?.textContent}:${e.querySelector('.deal-balance-value')?.textContent}`));

/** With TRADING_SHOTS set: a 375 × 667 picture of the phone under that folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.TRADING_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
